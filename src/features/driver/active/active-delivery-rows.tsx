import { arrowUndo, camera, checkmark, location, navigate, personRemove, alertCircle, timer } from 'ionicons/icons';
import type { Strings } from '@/core/l10n/strings';
import { useStrings } from '@/core/l10n/use-strings';
import type { ActionIcon, ActionRow, ActiveDeliveryController } from '@/features/driver/active/active-delivery-controller';
import { BusyButton, Section, TextField } from '@/ui';

const ICONS: Record<ActionIcon, string> = {
  navigate,
  place: location,
  camera,
  undo: arrowUndo,
  timer,
  personOff: personRemove,
  report: alertCircle,
};

const CODE_MAX = 8;

/**
 * The rows of the status. The stage's main step is drawn large: the form's button where there is a
 * form (the code at the door), else the first step that is no danger one. The navigation hand-off
 * is a quieter button.
 */
export function ActionRows({ controller, rows }: { controller: ActiveDeliveryController; rows: ActionRow[] }) {
  const strings = useStrings();
  const form = rows.some((row) => row.kind === 'handover' || row.kind === 'return');
  const main = form ? undefined : rows.find((row) => row.kind === 'action' && !row.danger);
  return (
    <div className="zl-active-rows">
      {rows.map((row, index) => {
        switch (row.kind) {
          case 'hint':
            return (
              <p key={`hint-${index}`} className="md-body-small zl-active-hint">
                {row.text}
              </p>
            );
          case 'action':
            return (
              <div key={row.id} className={row === main ? 'zl-active-action zl-active-main' : 'zl-active-action'}>
                <BusyButton
                  label={strings.call(row.label)}
                  icon={ICONS[row.icon]}
                  danger={row.danger}
                  outlined={row.id === 'navigate'}
                  onPressed={row.run}
                />
              </div>
            );
          case 'handover':
            return <HandoverSection key="handover" controller={controller} explained={row.explained} counter={row.counter} />;
          case 'return':
            return <ReturnSection key="return" controller={controller} />;
        }
      })}
    </div>
  );
}

function HandoverSection({
  controller,
  explained,
  counter,
}: {
  controller: ActiveDeliveryController;
  explained: boolean;
  counter: boolean;
}) {
  const strings = useStrings();
  return (
    <Section title={strings.call('drv.handover')}>
      {explained && <p className="md-body-medium zl-active-explain">{strings.call('drv.handoverHint')}</p>}
      <CodeField controller={controller} attempts={counter ? controller.attemptsRemaining : null} strings={strings} />
      <div className="zl-active-action zl-active-main">
        <BusyButton label={strings.call('drv.handover')} icon={checkmark} onPressed={() => controller.handover()} />
      </div>
    </Section>
  );
}

function ReturnSection({ controller }: { controller: ActiveDeliveryController }) {
  const strings = useStrings();
  return (
    <Section title={strings.call('drv.returnParcel')}>
      <CodeField controller={controller} attempts={null} strings={strings} />
      <div className="zl-active-action zl-active-main">
        <BusyButton label={strings.call('drv.returnComplete')} icon={checkmark} onPressed={() => controller.returnComplete()} />
      </div>
    </Section>
  );
}

/**
 * The code the recipient or sender says: digits only, at most eight, in clear. It lives in the
 * controller alone; the browser is told not to remember it.
 */
function CodeField({ controller, attempts, strings }: { controller: ActiveDeliveryController; attempts: number | null; strings: Strings }) {
  const helper = attempts === null ? undefined : `${strings.call('drv.attemptsLeft')}: ${attempts}`;
  return (
    <TextField
      className="zl-active-code"
      label={strings.call('drv.enterCode')}
      value={controller.code}
      inputmode="numeric"
      autocomplete="off"
      spellcheck={false}
      maxlength={CODE_MAX}
      counter={helper === undefined}
      helperText={helper}
      onIonInput={(event) => {
        controller.setCode(event.detail.value ?? '');
        // What the field refused (letters, a ninth digit) must not stay on screen either.
        const input = event.target as HTMLIonInputElement;
        if (input.value !== controller.code) input.value = controller.code;
      }}
    />
  );
}
