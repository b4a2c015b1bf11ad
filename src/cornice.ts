// Whether the page stands inside a frame of another origin. Such a page could lay its own buttons over the app's
// ("Esci", "Rimuovi", "Scarica") and have them clicked through: the app then shows nothing of a signed-in user.
// A real host also forbids the framing by its headers; this holds where the headers are missing.

/** What the check reads of the browser's window. */
export type Finestra = {
  readonly self: unknown;
  readonly top: unknown;
  readonly location: { readonly origin: string; readonly ancestorOrigins?: ArrayLike<string> };
};

/** True when some frame around this page belongs to another origin; false in a window of its own. */
export function incorniciataDaAltri(finestra: Finestra): boolean {
  if (finestra.top === finestra.self) return false;
  const { origin, ancestorOrigins } = finestra.location;
  // Every page around this one, the nearest first, where the browser lists them.
  if (ancestorOrigins !== undefined) return Array.from(ancestorOrigins).some((o) => o !== origin);
  try {
    // Reading another origin's address throws.
    return (finestra.top as { location: { origin: string } }).location.origin !== origin;
  } catch {
    return true;
  }
}
