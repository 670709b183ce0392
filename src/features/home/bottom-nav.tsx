import type { ReactNode } from 'react';
import { useStrings } from '@/core/l10n/use-strings';
import { AppMode } from '@/models/account';
import { FRAME_KEY_ATTRIBUTE, FrameKeys } from '@/ui/first-frame/frame-keys';

export interface BottomNavProps {
  mode: AppMode;
  onSelect: (mode: AppMode) => void;
  /**
   * A destination's icon, filled when it is selected: drawn with Ionic in the full shell and
   * without it in the first frame, which draws this same bar (so this file imports no Ionic).
   */
  icon: (mode: AppMode, selected: boolean) => ReactNode;
}

const MODES = [AppMode.customer, AppMode.driver] as const;

/** The two destinations of the shell, ordering and driving. */
export function BottomNav({ mode, onSelect, icon }: BottomNavProps) {
  const strings = useStrings();
  return (
    <nav className="zl-home-bottom-nav" role="tablist">
      {MODES.map((destination) => {
        const selected = destination === mode;
        return (
          <button
            key={destination}
            type="button"
            role="tab"
            aria-selected={selected}
            {...{ [FRAME_KEY_ATTRIBUTE]: FrameKeys.tab(destination) }}
            className={selected ? 'zl-home-nav-item zl-home-selected' : 'zl-home-nav-item'}
            onClick={() => onSelect(destination)}
          >
            <span className="zl-home-nav-indicator">{icon(destination, selected)}</span>
            <span className="zl-home-nav-label">{strings.call(destination === AppMode.driver ? 'home.driver' : 'home.customer')}</span>
          </button>
        );
      })}
    </nav>
  );
}
