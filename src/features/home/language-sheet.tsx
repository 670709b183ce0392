import { IonContent, IonIcon, IonModal, IonRippleEffect } from '@/ui/ionic';
import { checkmark } from 'ionicons/icons';
import { LANGUAGES } from '@/core/l10n/strings';
import { useStrings } from '@/core/l10n/use-strings';
import { languageName } from '@/features/home/shell-texts';

export interface LanguageSheetProps {
  isOpen: boolean;
  /** The session's language code; its row is marked. */
  current: string;
  /** A tapped row gives its code; dismissing the sheet gives none. */
  onClose: (code: string | null) => void;
}

/** A bottom sheet with one row per language, each in its own name. */
export function LanguageSheet({ isOpen, current, onClose }: LanguageSheetProps) {
  const strings = useStrings();
  return (
    <IonModal
      isOpen={isOpen}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="zl-home-sheet"
      label={strings.call('common.language')}
      onDidDismiss={() => onClose(null)}
    >
      <IonContent scrollY={false}>
        {/* A heading, not a second title bar: the sheet is no page of its own. */}
        <h2 className="md-title-medium zl-home-sheet-title">{strings.call('common.language')}</h2>
        <div role="radiogroup" aria-label={strings.call('common.language')} className="zl-home-sheet-rows">
          {LANGUAGES.map((code) => {
            const selected = code === current;
            return (
              <button
                key={code}
                type="button"
                role="radio"
                aria-checked={selected}
                className={selected ? 'zl-home-sheet-row ion-activatable zl-home-selected' : 'zl-home-sheet-row ion-activatable'}
                onClick={() => onClose(code)}
                lang={code}
              >
                <span className="zl-home-sheet-label">{languageName(code)}</span>
                {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
                <IonRippleEffect />
              </button>
            );
          })}
        </div>
      </IonContent>
    </IonModal>
  );
}
