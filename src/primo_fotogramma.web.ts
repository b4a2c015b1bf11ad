// The page's HTML carries a picture of the sign-in screen, painted before the script has run (written at build
// time by scripts/primo_fotogramma.mjs). It lies over the app until the app's own first screen stands: the
// sign-in screen with its logo painted, or another screen.
const ID = 'primo-fotogramma';

/** Takes the picture away, two frames on, so that what the app has just laid out under it is painted first. */
export function togliPrimoFotogramma(): void {
  const quadro = document.getElementById(ID);
  if (quadro === null) return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      document.getElementById(`${ID}-stile`)?.remove();
      quadro.remove();
    }),
  );
}

/**
 * Links the install manifest, once the first screen stands with what it shows. A browser fetches a manifest, and
 * an icon it names, as soon as it is linked: linked in the page's head, the two took their share of a slow
 * start's network from the app's script.
 */
export function collegaManifesto(): void {
  if (document.querySelector('link[rel="manifest"]') !== null) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = '/manifest.webmanifest';
  document.head.appendChild(link);
}
