/*
 * Draws one claim and turns presses into steps on a ClaimController. AsyncView gets the
 * controller's request and passes the loaded claim to ClaimBody, which decides from the claim's
 * flags and nullable values which sections and buttons appear. The answer being typed lives in the
 * controller. After a sent answer, an added photo or a withdrawal the controller reloads, so the
 * new state comes back by the same path as the first load. The three action buttons share
 * controller.busy, so one running step disables them together.
 */
import { arrowUndoOutline, cameraOutline, documentOutline, imageOutline, send } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Fmt } from '@/core/format';
import { fill } from '@/core/l10n/strings';
import { useStrings } from '@/core/l10n/use-strings';
import { Ports } from '@/core/service-keys';
import { useListen, useRead } from '@/core/services';
import { Session } from '@/services/session';
import { ClaimController } from '@/features/claims/claim/claim-controller';
import type { ClaimDetail } from '@/models/claim';
import { AsyncView, BusyButton, Section, StatusChip, TextArea } from '@/ui';
import { IonIcon, IonItem, IonLabel, IonList } from '@/ui/ionic';
import { Page } from '@/ui/page';
import { useScreen } from '@/ui/use-screen';
import './claim-screen.css';

export interface ClaimScreenProps {
  publicRef: string;
}

/** One report: its status and amounts, the question to answer, the evidence, the timeline. */
export default function ClaimScreen({ publicRef }: ClaimScreenProps) {
  const session = useRead(Session);
  const photos = useRead(Ports.photoPicker);
  // fetch and the steps read the ref from these deps. The picker is only handed over here; it
  // opens when addPhoto runs.
  const controller = useScreen((context) => new ClaimController(context, { publicRef, api: session.api, photos }));
  // Empty until a claim has loaded: the title then falls back to the ref from the props, so the
  // page has a heading during the first load too.
  const claim = controller.value;
  // onRefresh hands back the promise of reload, so the page can wait for it; onRetry drops that
  // promise.
  return (
    <Page title={claim?.publicRef ?? publicRef} className="zl-claim" onRefresh={() => controller.reload()}>
      <AsyncView
        request={controller.request}
        kept={claim}
        onRetry={() => void controller.reload()}
        builder={(shown) => <ClaimBody controller={controller} claim={shown} />}
      />
    </Page>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="zl-claim-row">
      <span className="zl-claim-label">{label}</span>
      <span className="zl-claim-value">{children}</span>
    </div>
  );
}

/**
 * The cap note has two sources. With capCents 50000, capBasis 'declared_value' and no insurance it
 * is the 'claim.capDeclared' text with {amount} replaced by money(50000); an insured claim takes
 * 'claim.capInsured'. With another basis, or no cap, it is capExplanation, and when that is null
 * the line is left out.
 */
function ClaimBody({ controller, claim }: { controller: ClaimController; claim: ClaimDetail }) {
  const strings = useStrings();
  const { locale } = useListen(Session);
  // The claimed, ceiling and approved amounts all pass through here as whole cents, so they share
  // the claim's currency and the session's locale.
  const money = (cents: number) => Fmt.money(cents, claim.currency, locale);
  // May be null while an answer is awaited: the answer section depends on awaitingAnswer, so the
  // field and its button appear even without a question.
  const question = claim.question;
  // A cap drawn from the declared value is worded here; any other keeps the server's explanation.
  const capNote =
    claim.capCents !== null && claim.capBasis === 'declared_value'
      ? fill(strings.call(claim.insured ? 'claim.capInsured' : 'claim.capDeclared'), '{amount}', money(claim.capCents))
      : claim.capExplanation;
  // Amounts are tested against null, not for truth, so an approved amount of 0 still shows the
  // decision. Ionic shows errorText only when the field carries both ion-invalid and ion-touched,
  // hence the two classes together. The timeline is copied before reverse, which works in place
  // and would otherwise flip the loaded claim's own array at each render. Evidence and events are
  // keyed by their position in the list.
  return (
    <div className="zl-claim-body">
      <Section
        title={strings.call(`claim.type.${claim.type}`)}
        trailing={<StatusChip status={claim.status} label={strings.call(`claim.status.${claim.status}`)} />}
      >
        {claim.description !== '' && <p className="zl-claim-description">{claim.description}</p>}
        <Row label={strings.call('claim.delivery')}>{claim.deliveryRef}</Row>
        <Row label={strings.call('claim.claimed')}>{money(claim.claimedAmountCents)}</Row>
        {claim.capCents !== null && <Row label={strings.call('claim.ceiling')}>{money(claim.capCents)}</Row>}
        {capNote !== null && <p className="zl-claim-small">{capNote}</p>}
        {!claim.insured && <p className="zl-claim-small">{strings.call('claim.notInsured')}</p>}
      </Section>

      {claim.awaitingAnswer && (
        <Section title={strings.call('claim.answerTitle')}>
          {question !== null && <p className="zl-claim-question">{question}</p>}
          <TextArea
            label={strings.call('claim.answer')}
            labelPlacement="floating"
            fill="outline"
            rows={2}
            autoGrow
            helperText={strings.call('claim.answerHint')}
            errorText={controller.answerTooShort ? strings.call('claim.answerHint') : undefined}
            className={controller.answerTooShort ? 'ion-invalid ion-touched' : undefined}
            value={controller.answer}
            onIonInput={(event) => controller.setAnswer(String(event.detail.value ?? ''))}
          />
          <BusyButton label={strings.call('claim.send')} icon={send} enabled={!controller.busy} onPressed={() => controller.sendAnswer()} />
        </Section>
      )}

      {claim.approvedAmountCents !== null && (
        <Section title={strings.call('claim.decision')}>
          <Row label={strings.call('claim.approved')}>{money(claim.approvedAmountCents)}</Row>
          {claim.compensationSource !== null && <p>{strings.call(`claim.source.${claim.compensationSource}`)}</p>}
          {claim.resolutionNote !== null && <p className="zl-claim-small">{claim.resolutionNote}</p>}
        </Section>
      )}

      <Section title={strings.call('claim.evidence')}>
        {claim.evidence.length === 0 ? (
          <p className="zl-claim-small">{strings.call('claim.noEvidence')}</p>
        ) : (
          <IonList lines="none" className="zl-claim-list">
            {claim.evidence.map((item, i) => (
              <IonItem key={i} className="zl-claim-item">
                <IonIcon slot="start" icon={item.isImage ? imageOutline : documentOutline} aria-hidden="true" />
                <IonLabel>
                  <h3>{item.title}</h3>
                  <p>{Fmt.dateTime(item.uploadedAt, locale)}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
        <p className="zl-claim-small">{strings.call('claim.evidenceNote')}</p>
        {claim.canAddEvidence && (
          <BusyButton
            label={strings.call('claim.addEvidence')}
            icon={cameraOutline}
            outlined
            enabled={!controller.busy}
            onPressed={() => controller.addPhoto()}
          />
        )}
      </Section>

      <Section title={strings.call('claim.history')}>
        <IonList lines="none" className="zl-claim-list">
          {[...claim.timeline].reverse().map((event, i) => (
            <IonItem key={i} className="zl-claim-item">
              <IonLabel>
                <h3>{strings.call(event.textKey as `claim.event.${string}`)}</h3>
                {event.note !== null && <p className="zl-claim-note">{event.note}</p>}
              </IonLabel>
              <span slot="end" className="zl-claim-time">
                {Fmt.dateTime(event.at, locale)}
              </span>
            </IonItem>
          ))}
        </IonList>
      </Section>

      {claim.canWithdraw && (
        <div className="zl-claim-withdraw">
          <BusyButton
            label={strings.call('claim.withdraw')}
            icon={arrowUndoOutline}
            danger
            enabled={!controller.busy}
            onPressed={() => controller.withdraw()}
          />
        </div>
      )}
    </div>
  );
}
