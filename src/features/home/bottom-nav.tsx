import { IonIcon } from '@/ui/ionic';
import { cube, cubeOutline } from 'ionicons/icons';
import { useStrings } from '@/core/l10n/use-strings';
import { AppMode } from '@/models/account';
import { lorry, lorryOutline } from '@/features/home/icons';
import { FrameKeys } from '@/ui/first-frame/frame-keys';

export interface BottomNavProps {
  mode: AppMode;
  onSelect: (mode: AppMode) => void;
}

/** The two destinations of the shell, ordering and driving; the selected one shows its filled icon. */
export function BottomNav({ mode, onSelect }: BottomNavProps) {
  const strings = useStrings();
  const destinations = [
    { mode: AppMode.customer, label: strings.call('home.customer'), icon: cubeOutline, selectedIcon: cube },
    { mode: AppMode.driver, label: strings.call('home.driver'), icon: lorryOutline, selectedIcon: lorry },
  ];
  return (
    <nav className="zl-home-bottom-nav" role="tablist">
      {destinations.map((destination) => {
        const selected = destination.mode === mode;
        return (
          <button
            key={destination.mode}
            type="button"
            role="tab"
            aria-selected={selected}
            data-frame-key={FrameKeys.tab(destination.mode)}
            className={selected ? 'zl-home-nav-item zl-home-selected' : 'zl-home-nav-item'}
            onClick={() => onSelect(destination.mode)}
          >
            <span className="zl-home-nav-indicator">
              <IonIcon icon={selected ? destination.selectedIcon : destination.icon} aria-hidden="true" />
            </span>
            <span className="zl-home-nav-label">{destination.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
