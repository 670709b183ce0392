/** Design values of the common controls: sizes in CSS pixels, colours as theme roles only. */

/** A colour role of the theme, with the role to use when the scheme leaves it empty. */
function role(name: string, fallback?: string): string {
  return fallback ? `var(--md-sys-color-${name}, var(--md-sys-color-${fallback}))` : `var(--md-sys-color-${name})`;
}

export const colors = {
  primary: role('primary'),
  error: role('error'),
  onError: role('on-error'),
  errorContainer: role('error-container', 'error'),
  onErrorContainer: role('on-error-container', 'on-error'),
  primaryContainer: role('primary-container', 'primary'),
  onPrimaryContainer: role('on-primary-container', 'on-primary'),
  surfaceContainerHighest: role('surface-container-highest', 'surface'),
  secondaryContainer: role('secondary-container', 'secondary'),
  onSecondaryContainer: role('on-secondary-container', 'on-secondary'),
  onSurface: role('on-surface'),
  onSurfaceVariant: role('on-surface-variant', 'on-surface'),
  surfaceContainerLow: role('surface-container-low', 'surface'),
  outlineVariant: role('outline-variant', 'outline'),
} as const;

/** Class names of the text styles defined in theme.css (the Material 3 type scale). */
export const text = {
  titleMedium: 'md-title-medium',
  bodyMedium: 'md-body-medium',
  bodySmall: 'md-body-small',
  labelMedium: 'md-label-medium',
} as const;

export const busyButton = {
  spinnerSize: 16,
  spinnerStroke: 2,
  minHeight: 48,
} as const;

/** How long a transient note stays on screen. */
export const noteDurationMs = 4000;
