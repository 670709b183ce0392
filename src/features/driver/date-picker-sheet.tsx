/*
 * Draws a calendar as the content of a sheet and answers with the day chosen there. The choice is
 * held as a CalendarDate in state and turned into year-month-day text for the calendar; a change
 * comes back as text and is parsed before it is stored. Nothing reaches the sheet's close function
 * until a button is pressed: Done passes the stored day, Cancel passes nothing.
 */
import { useEffect, useState } from 'react';
import type { SheetContent } from '@/core/screen-state';
import { useStrings } from '@/core/l10n/use-strings';
import { useListen } from '@/core/services';
import { Session } from '@/services/session';
import { mendCalendarAria } from '@/features/driver/calendar-aria';
import { parseYmd, ymd, type CalendarDate, type DatePicker, type PickerRange } from '@/features/driver/calendar-date';
import { IonButton, IonDatetime } from '@/ui/ionic';
import './date-picker-sheet.css';

/** A calendar in the session's language, in a bottom sheet with Cancel and Done. */
export const datePickerSheet: DatePicker = (title: string, range: PickerRange): SheetContent<CalendarDate> => ({
  label: title,
  className: 'zl-driver-date-sheet',
  draw: (close) => <DatePickerBody title={title} range={range} onAnswer={close} />,
});

function DatePickerBody({ title, range, onAnswer }: { title: string; range: PickerRange; onAnswer: (date?: CalendarDate) => void }) {
  const strings = useStrings();
  const { locale } = useListen(Session);
  // Each opening starts at the range's first date.
  const [selected, setSelected] = useState(range.initial);
  // A state setter serves as the ref, so the element's arrival causes a render and the effect
  // below runs with it; a plain ref object would not trigger one.
  const [calendar, setCalendar] = useState<HTMLElement | null>(null);
  useEffect(() => (calendar ? mendCalendarAria(calendar) : undefined), [calendar]);

  return (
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
          // The first ten characters drop a time part, so 2031-05-09T00:00:00 is read as
          // 2031-05-09; an array, null or an impossible day leaves the previous choice.
          const date = typeof value === 'string' ? parseYmd(value.slice(0, 10)) : null;
          if (date) setSelected(date);
        }}
      />
      <div className="zl-driver-date-actions">
        <IonButton fill="clear" onClick={() => onAnswer()}>
          {strings.call('common.cancel')}
        </IonButton>
        <IonButton fill="clear" onClick={() => onAnswer(selected)}>
          {strings.call('common.done')}
        </IonButton>
      </div>
    </div>
  );
}
