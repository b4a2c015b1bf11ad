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
