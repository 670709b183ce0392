import { useEffect, useRef, useState } from 'react';
import { useStrings } from '@/core/l10n/use-strings';
import { useListen } from '@/core/services';
import { Session } from '@/services/session';
import { mendCalendarAria } from '@/features/driver/calendar-aria';
import { parseYmd, ymd, type CalendarDate, type PickerRange } from '@/features/driver/calendar-date';
import { IonButton, IonDatetime, IonModal } from '@/ui/ionic';
import './date-picker-sheet.css';

export interface DatePickerSheetProps {
  isOpen: boolean;
  title: string;
  range: PickerRange;
  /** A chosen date, or null when the sheet was cancelled or dismissed. */
  onClose: (date: CalendarDate | null) => void;
}

/** A calendar in the session's language, in a bottom sheet with Cancel and Done. */
export function DatePickerSheet({ isOpen, title, range, onClose }: DatePickerSheetProps) {
  const strings = useStrings();
  const { locale } = useListen(Session);
  const [selected, setSelected] = useState(range.initial);
  // Each opening starts at the range's first date; a redraw of the opener while open keeps the choice.
  const initial = ymd(range.initial);
  useEffect(() => {
    const start = parseYmd(initial);
    if (isOpen && start) setSelected(start);
  }, [isOpen, initial]);
  // The sheet answers once: a button press, then its own dismissal, must not answer twice.
  const answered = useRef(false);
  useEffect(() => {
    if (isOpen) answered.current = false;
  }, [isOpen]);
  const [calendar, setCalendar] = useState<HTMLElement | null>(null);
  useEffect(() => (isOpen && calendar ? mendCalendarAria(calendar) : undefined), [isOpen, calendar]);
  const answer = (date: CalendarDate | null) => {
    if (answered.current) return;
    answered.current = true;
    onClose(date);
  };

  return (
    <IonModal
      isOpen={isOpen}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="zl-driver-date-sheet"
      label={title}
      onDidDismiss={() => answer(null)}
    >
      <div className="zl-driver-date">
        <h2 className="md-title-medium zl-driver-date-title">{title}</h2>
        <IonDatetime
          ref={setCalendar}
          className="zl-driver-date-calendar"
          presentation="date"
          locale={locale}
          firstDayOfWeek={1}
          min={ymd(range.earliest)}
          max={ymd(range.latest)}
          value={ymd(selected)}
          onIonChange={(event) => {
            const value = event.detail.value;
            const date = typeof value === 'string' ? parseYmd(value.slice(0, 10)) : null;
            if (date) setSelected(date);
          }}
        />
        <div className="zl-driver-date-actions">
          <IonButton fill="clear" onClick={() => answer(null)}>
            {strings.call('common.cancel')}
          </IonButton>
          <IonButton fill="clear" onClick={() => answer(selected)}>
            {strings.call('common.done')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
