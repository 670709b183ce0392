/*
 * Lays out the form for a new claim and binds it to a FileClaimController. Each input shows the
 * controller's value and writes changes back through set, so this component keeps no form state of
 * its own. Pressing the button calls send, which validates, files the claim and then calls
 * showClaim to move on to it. Error keys set by send are turned into text here.
 */
import { send } from 'ionicons/icons';
import { useStrings } from '@/core/l10n/use-strings';
import { useNavigator } from '@/core/navigator';
import { useRead } from '@/core/services';
import { Session } from '@/services/session';
import { FileClaimController, MAX_DESCRIPTION, type FileClaimArgs } from '@/features/claims/file/file-claim-controller';
import { ClaimRoutes } from '@/features/claims/routes';
import { CLAIM_KINDS } from '@/models/claim';
import { BusyButton, TextArea, TextField } from '@/ui';
import { Page } from '@/ui/page';
import { useScreen } from '@/ui/use-screen';
import './file-claim-screen.css';

/**
 * The same shape as the controller's arguments, which lets the props be spread straight into its
 * deps.
 */
export type FileClaimScreenProps = FileClaimArgs;

/** Reporting a problem with one delivery. */
export default function FileClaimScreen(props: FileClaimScreenProps) {
  const session = useRead(Session);
  const navigator = useNavigator();
  const strings = useStrings();
  // The currency is used only for the amount's label; the filed claim carries the cents without
  // it.
  const form = useScreen(
    (context) =>
      new FileClaimController(context, {
        ...props,
        api: session.api,
        // Replaces the form instead of opening the claim on top of it. After a successful send the
        // controller leaves sending true, so the button stays disabled while this navigation runs.
        showClaim: (publicRef) => navigator.replace(ClaimRoutes.claim, { publicRef }),
      }),
  );
  // An error stays under its field while the user types, because set does not touch errors; the
  // next send works them out afresh. The upper limit of 4000 characters is held by maxlength here,
  // as send checks only the minimum. The radio buttons share one name, which makes the browser
  // treat them as a single choice.
  return (
    <Page title={strings.call('claim.fileTitle')} className="zl-file">
      <div className="zl-file-form">
        <p className="zl-file-small">
          {strings.call('claim.delivery')} {props.publicRef}
        </p>
        <p className="zl-file-small">{strings.call('claim.windowHint')}</p>
        <fieldset className="zl-file-kinds">
          <legend>{strings.call('claim.what')}</legend>
          {CLAIM_KINDS.map((kind) => (
            <label key={kind} className="zl-file-kind">
              <input type="radio" name="kind" value={kind} checked={form.kind === kind} onChange={() => form.set('kind', kind)} />
              <span>{strings.call(`claim.type.${kind}`)}</span>
            </label>
          ))}
        </fieldset>
        <TextArea
          label={strings.call('claim.describe')}
          labelPlacement="floating"
          fill="outline"
          rows={4}
          autoGrow
          counter
          maxlength={MAX_DESCRIPTION}
          helperText={strings.call('claim.describeHint')}
          errorText={form.errors.description ? strings.call(form.errors.description) : undefined}
          className={form.errors.description ? 'ion-invalid ion-touched' : undefined}
          value={form.description}
          onIonInput={(event) => form.set('description', String(event.detail.value ?? ''))}
        />
        <TextField
          label={`${strings.call('claim.amount')} (${props.currency})`}
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          helperText={strings.call('claim.amountHint')}
          errorText={form.errors.amount ? strings.call(form.errors.amount) : undefined}
          className={form.errors.amount ? 'ion-invalid ion-touched' : undefined}
          value={form.amount}
          onIonInput={(event) => form.set('amount', String(event.detail.value ?? ''))}
        />
        <TextField
          label={`${strings.call('claim.policeReport')} (${strings.call('common.optional')})`}
          labelPlacement="floating"
          fill="outline"
          helperText={strings.call('claim.policeReportHint')}
          value={form.policeReport}
          onIonInput={(event) => form.set('policeReport', String(event.detail.value ?? ''))}
        />
        <BusyButton label={strings.call('claim.submit')} icon={send} enabled={!form.sending} onPressed={() => form.send()} />
      </div>
    </Page>
  );
}
