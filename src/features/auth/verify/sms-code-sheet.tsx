/*
 * Describes a bottom sheet that asks for a code and hands it to the prompt it was opened with. The
 * sheet sends nothing itself: submitting and resending are the prompt's functions. A submit that
 * resolves to true closes the sheet, and any other outcome leaves it open for another try.
 */
import { useRef, useState } from 'react';
import { checkmark, refreshOutline } from 'ionicons/icons';
import { useStrings } from '@/core/l10n/use-strings';
import { text } from '@/core/tokens';
import { BusyButton } from '@/ui/busy-button';
import { IonButton, IonIcon } from '@/ui/ionic';
import { TextField } from '@/ui/text-field';
import type { SmsCodePrompt, SmsCodeSheet } from '@/features/auth/verify/verify-controller';
import '@/features/auth/verify/sms-code-sheet.css';

/** The code sent by SMS, in a bottom sheet that stays open until the change is done or cancelled. */
export const smsCodeSheet: SmsCodeSheet = (prompt) => ({
  label: prompt.title,
  className: 'zl-verify-sms-code-sheet',
  // Closing with true marks the change as done; Cancel closes without a value, so the opener can
  // tell the two apart.
  draw: (close) => <SmsCodeBody prompt={prompt} onDone={() => close(true)} onCancel={() => close()} />,
});

function SmsCodeBody({ prompt, onDone, onCancel }: { prompt: SmsCodePrompt; onDone: () => void; onCancel: () => void }) {
  const strings = useStrings();
  const [code, setCode] = useState('');
  // The keyboard's Enter has no busy button of its own: a second submission while one runs is dropped.
  const submitting = useRef(false);
  const submit = async () => {
    // A ref and not state, because a second call in the same tick has to see the new value; state
    // would still show the old one until the next render.
    if (submitting.current) return;
    submitting.current = true;
    try {
      // On false the typed code stays in the field for correction. The flag is lowered in the
      // `finally`, so a submit that throws does not block the next one.
      if (await prompt.submit(code)) onDone();
    } finally {
      submitting.current = false;
    }
  };

  return (
    <div className="zl-verify-sms-code">
      <h2 className={`${text.titleMedium} zl-verify-sms-code-title`}>{prompt.title}</h2>
      <p className={text.bodyMedium}>{prompt.hint}</p>
      <TextField
        label={strings.call('mfa.code')}
        inputmode="numeric"
        autocomplete="one-time-code"
        enterkeyhint="done"
        value={code}
        onIonInput={(event) => setCode(event.detail.value ?? '')}
        onKeyDown={(event) => {
          // The same condition that enables the button, so Enter on blanks does nothing. The code
          // is passed on as typed; trimming is left to the prompt.
          if (event.key === 'Enter' && code.trim() !== '') void submit();
        }}
      />
      <BusyButton label={strings.call('auth.verify')} icon={checkmark} enabled={code.trim() !== ''} onPressed={submit} />
      <div className="zl-verify-sms-code-actions">
        <IonButton fill="clear" onClick={() => void prompt.resend()}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          {strings.call('auth.resend')}
        </IonButton>
        <IonButton fill="clear" onClick={onCancel}>
          {strings.call('common.cancel')}
        </IonButton>
      </div>
    </div>
  );
}
