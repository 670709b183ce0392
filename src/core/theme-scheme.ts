import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { PRIMARY_COLOR, ROLES, SECONDARY_COLOR, SEED_COLOR, type ColorScheme } from '@/core/theme-roles';

/**
 * The scheme generated from the seed; run ahead of time, the app ships the values. In the light
 * scheme primary and secondary are the brand colours themselves; the dark scheme keeps the
 * generated tones, which stay legible on dark surfaces.
 */
export function generateScheme(dark: boolean): ColorScheme {
  const generated = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
  const scheme = {} as ColorScheme;
  for (const role of ROLES) scheme[role] = generated[role];
  if (!dark) {
    scheme.primary = PRIMARY_COLOR;
    scheme.secondary = SECONDARY_COLOR;
  }
  return scheme;
}
