import { useEffect, useMemo, useRef, useState } from 'react';
import { useStrings } from '@/core/l10n/use-strings';
import { calendarDay, expiryRange, ymd } from '@/features/driver/calendar-date';
import { DatePickerSheet } from '@/features/driver/date-picker-sheet';
import { IonButton, IonModal } from '@/ui/ionic';

export interface ExpiryDialogProps {
  isOpen: boolean;
  /** The date as year-month-day, or null when the dialog was cancelled. */
  onClose: (expiresAt: string | null) => void;
}

/**
 * Asks for the date a document runs out: "Continue" opens the calendar; a cancelled calendar
 * comes back to the question, a chosen date closes the dialog with it.
 */
export function ExpiryDialog({ isOpen, onClose }: ExpiryDialogProps) {
  const strings = useStrings();
  const [step, setStep] = useState<'ask' | 'pick'>('ask');
  const stepNow = useRef(step);
  stepNow.current = step;
  const done = useRef(false);
  useEffect(() => {
    if (isOpen) done.current = false;
  }, [isOpen]);
  // Today, as the dialog opens.
  const range = useMemo(() => expiryRange(calendarDay(new Date())), [isOpen]); // eslint-disable-line react-hooks/exhaustive-deps

  const finish = (result: string | null) => {
    if (done.current) return;
    done.current = true;
    // The next opening starts with the question again.
    stepNow.current = 'ask';
    setStep('ask');
    onClose(result);
  };
  const toCalendar = () => {
    stepNow.current = 'pick';
    setStep('pick');
  };

  return (
    <>
      <IonModal
        isOpen={isOpen && step === 'ask'}
        className="zl-application-dialog"
        label={strings.call('doc.expiry')}
        // Dismissed by a tap outside while the question shows: the same as Cancel.
        onDidDismiss={() => stepNow.current === 'ask' && finish(null)}
      >
        <div className="zl-application-dialog-body" role="alertdialog" aria-labelledby="zl-expiry-title" aria-describedby="zl-expiry-text">
          <h2 id="zl-expiry-title" className="zl-application-dialog-title">
            {strings.call('doc.expiry')}
          </h2>
          <p id="zl-expiry-text" className="md-body-medium">
            {strings.call('doc.expiryRequired')}
          </p>
          <div className="zl-application-dialog-actions">
            <IonButton fill="clear" onClick={() => finish(null)}>
              {strings.call('common.cancel')}
            </IonButton>
            <IonButton fill="clear" onClick={toCalendar}>
              {strings.call('common.continue')}
            </IonButton>
          </div>
        </div>
      </IonModal>
      <DatePickerSheet
        isOpen={isOpen && step === 'pick'}
        title={strings.call('doc.expiry')}
        range={range}
        onClose={(date) => {
          if (date) finish(ymd(date));
          else setStep('ask');
        }}
      />
    </>
  );
}
