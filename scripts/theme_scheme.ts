// Generates the app's colour schemes, light and dark, from its seed colour. The results are written ahead of
// time to src/theme_colors.json and src/theme_colors_dark.json (by scripts/gen_theme.ts), so the app does not
// carry the generator itself.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';

export const SEED = 0xff2196f3;

const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
] as const;

type Role = (typeof ROLES)[number];

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** Mixes `over` onto `base` with the given opacity, as the toolkit's elevation tints do. */
function blend(base: number, over: number, opacity: number): string {
  const mix = (shift: number) =>
    Math.round(((base >> shift) & 0xff) * (1 - opacity) + ((over >> shift) & 0xff) * opacity);
  return hexFromArgb((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0));
}

export function generaColori(seed: number = SEED, scuro = false) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), scuro, 0);
  const argb = {} as Record<Role, number>;
  for (const role of ROLES) {
    argb[role] = MaterialDynamicColors[role].getArgb(scheme);
  }
  const colors: Record<string, unknown> = {};
  for (const role of ROLES) colors[role] = hexFromArgb(argb[role]);
  colors.elevation = {
    level0: 'transparent',
    level1: blend(argb.surface, argb.primary, 0.05),
    level2: blend(argb.surface, argb.primary, 0.08),
    level3: blend(argb.surface, argb.primary, 0.11),
    level4: blend(argb.surface, argb.primary, 0.12),
    level5: blend(argb.surface, argb.primary, 0.14),
  };
  colors.surfaceDisabled = rgba(argb.onSurface, 0.12);
  colors.onSurfaceDisabled = rgba(argb.onSurface, 0.38);
  // The same veil behind dialogs in both schemes, as the toolkit's own themes keep it.
  colors.backdrop = rgba(argbFromHex('#2d3038'), 0.4);
  return colors;
}
