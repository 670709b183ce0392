/*
 * Draws a bottom sheet with one button per emergency kind and reports the outcome through a single
 * callback. It keeps no state of its own: whether it is open follows from `kinds`, so a tap alone
 * does not close it, and the owner does that by passing null.
 */
import { useStrings } from '@/core/l10n/use-strings';
import { IonContent, IonHeader, IonModal, IonTitle, IonToolbar } from '@/ui/ionic';

export interface EmergencySheetProps {
  /**
   * Null keeps the sheet closed; an empty list still opens it, with no rows.
   */
  kinds: readonly string[] | null;
  /**
   * Gets the tapped kind, or null on dismissal. Ionic reports every dismissal, so a choice that
   * closes the sheet can be followed by a second call with null.
   */
  onClose: (kind: string | null) => void;
}

/** What happened: one row per emergency kind, shown as the kind itself with blanks for "_". */
export function EmergencySheet({ kinds, onClose }: EmergencySheetProps) {
  const strings = useStrings();
  return (
    <IonModal
      isOpen={kinds !== null}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="zl-active-sheet"
      label={strings.call('drv.emergencyType')}
      onDidDismiss={() => onClose(null)}
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>{strings.call('drv.emergencyType')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="zl-active-sheet-rows">
          {(kinds ?? []).map((kind) => (
            <button key={kind} type="button" className="zl-active-sheet-row" onClick={() => onClose(kind)}>
              {kind.replaceAll('_', ' ')}
            </button>
          ))}
        </div>
      </IonContent>
    </IonModal>
  );
}
