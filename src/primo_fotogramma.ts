// The page's first frame exists only on the web (its twin, primo_fotogramma.web.ts): a phone's launch screen
// stands until the app's first frame is laid out.
export function togliPrimoFotogramma(): void {}

/** The browser's install manifest: a phone's app has none to link. */
export function collegaManifesto(): void {}
