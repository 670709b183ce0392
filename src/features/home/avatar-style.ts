import type { CSSProperties } from 'react';
import { colors } from '@/core/tokens';

/** The disc of the account's avatar (class `zl-home-avatar`), `radius` in CSS pixels; the home's first frame draws it too. */
export function avatarStyle(radius: number): CSSProperties {
  return {
    width: radius * 2,
    height: radius * 2,
    background: colors.primaryContainer,
    color: colors.onPrimaryContainer,
    fontSize: radius * 0.8,
  };
}
