/** The brand colours, opaque ARGB. */
export const SEED_COLOR = 0xff016deb;
/**
 * Equal to the seed, yet set separately: generateScheme writes it over the generated primary in
 * the light scheme, while onPrimary keeps its generated value.
 */
export const PRIMARY_COLOR = 0xff016deb;
/**
 * Channels 254, 103 and 16; it likewise replaces the light scheme's generated secondary.
 */
export const SECONDARY_COLOR = 0xfffe6710;

/** The Material 3 colour roles written as CSS variables (--md-sys-color-<role in kebab case>). */
export const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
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
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

/**
 * The union of the literal names in ROLES, which relies on its `as const`.
 */
export type Role = (typeof ROLES)[number];
/**
 * A name added to ROLES makes a value for it compulsory here.
 */
export type ColorScheme = Record<Role, number>;
