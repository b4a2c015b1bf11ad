// The keyboard's focus ring on the web: at least 2 px, inside the focused control so that no rounded or clipped
// container around it can cut it (the title bar's icon buttons sit in round boxes that clip what lies outside),
// in a colour that stands out in both schemes and, white, on the red bar. A control inside a rounded box that clips
// takes the box's rounding while it has the focus, so that the ring follows the curve.
import { Platform } from 'react-native';

export const ID_STILE_ANELLO = 'anello-fuoco';

// Two tones, so that it reads on any background: the colour outside, the surface's tone inside. Text fields keep
// the toolkit's own sign of focus, a 2 px border in the accent colour.
export const CSS_ANELLO = `
:focus-visible { outline: 3px solid #0B57D0 !important; outline-offset: -3px !important; box-shadow: inset 0 0 0 5px #FFFFFF !important; }
@media (prefers-color-scheme: dark) { :focus-visible { outline-color: #A8C7FA !important; box-shadow: inset 0 0 0 5px #1C1B1F !important; } }
[data-testid="appbar-header"] :focus-visible { outline-color: #FFFFFF !important; box-shadow: inset 0 0 0 5px #1C1B1F !important; }
[data-testid="icon-button-container"] > :focus-visible { border-radius: inherit !important; }
[data-testid="card-container"] :focus-visible { border-radius: 12px !important; }
input:focus-visible, textarea:focus-visible { outline: none !important; box-shadow: none !important; }
[data-testid$="-title-text"]:focus { outline: none !important; box-shadow: none !important; }
`;

/** Adds the ring's style to the page once; nothing off the web. */
export function installaAnelloFuoco(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || document.getElementById(ID_STILE_ANELLO)) return;
  const stile = document.createElement('style');
  stile.id = ID_STILE_ANELLO;
  stile.textContent = CSS_ANELLO;
  document.head.appendChild(stile);
}
