import { useStrings } from '@/core/l10n/use-strings';
import { IonContent, IonModal, IonRippleEffect } from '@/ui/ionic';

export interface EmergencySheetProps {
  /** The kinds to offer, in order; none while the sheet is closed. */
  kinds: readonly string[] | null;
  /** A tapped kind, or null when the sheet is dismissed. */
  onClose: (kind: string | null) => void;
}

/** The choice of what happened: each kind as its own text with blanks for "_", untranslated. */
export function EmergencySheet({ kinds, onClose }: EmergencySheetProps) {
  const strings = useStrings();
  const title = strings.call('drv.emergencyType');
  return (
    <IonModal
      isOpen={kinds !== null}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="zl-sheet"
      label={title}
      onDidDismiss={() => onClose(null)}
    >
      <IonContent scrollY={false}>
        <h2 className="md-title-medium zl-sheet-title">{title}</h2>
        <div className="zl-sheet-rows zl-active-kinds">
          {(kinds ?? []).map((kind) => (
            <button key={kind} type="button" className="zl-sheet-row ion-activatable" onClick={() => onClose(kind)}>
              <span className="zl-sheet-label">{kind.replaceAll('_', ' ')}</span>
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </IonContent>
    </IonModal>
  );
}
