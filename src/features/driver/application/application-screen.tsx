/*
 * Shows the driver's application and passes each action on to one controller. The screen gathers
 * the services the controller needs, and `AsyncView` turns the controller's request into content
 * once a review has arrived. `ApplicationContent` draws from that review alone and changes nothing
 * itself: its buttons call the controller, which reloads after a successful action, and the new
 * review comes back down the same way.
 */
import { ellipseOutline, idCardOutline, sendOutline } from 'ionicons/icons';
import type { LookupKey } from '@/core/l10n/strings';
import { useStrings } from '@/core/l10n/use-strings';
import { useNavigator } from '@/core/navigator';
import { Ports } from '@/core/service-keys';
import { Realtime } from '@/core/realtime';
import { useRead } from '@/core/services';
import { Session } from '@/services/session';
import type { ApplicationReview } from '@/models/driver';
import { ApplicationController } from '@/features/driver/application/application-controller';
import { applicationStatusKey, blockerKey, documentState } from '@/features/driver/application/application-rules';
import { DocumentRow } from '@/features/driver/application/document-row';
import { datePickerSheet } from '@/features/driver/date-picker-sheet';
import { DriverRoutes } from '@/features/driver/routes';
import { AsyncView, BusyButton, Section, StatusChip } from '@/ui';
import { IonIcon } from '@/ui/ionic';
import { Page } from '@/ui/page';
import { useScreen } from '@/ui/use-screen';
import './application-screen.css';

/** The driver application: its status and blockers, the details, the documents and the submission. */
export default function ApplicationScreen() {
  // Serves the controller twice: its `api` carries the requests, and the session itself reads the
  // account again after a submission or a reviewer's decision.
  const session = useRead(Session);
  const picker = useRead(Ports.photoPicker);
  const realtime = useRead(Realtime);
  const navigator = useNavigator();
  // The callback receives the screen's context and builds the controller from it; the services are
  // read outside, in the component body, because hooks may not be called inside a callback.
  const controller = useScreen(
    (context) =>
      new ApplicationController(context, {
        api: session.api,
        picker,
        session,
        events: realtime,
        // The controller waits for this promise before it reloads, so it has to settle when the
        // details close, not when they open. The missing fields travel along as a route argument.
        setup: (missing) => navigator.open(DriverRoutes.setup, { missing }),
        datePicker: datePickerSheet,
      }),
  );
  const strings = useStrings();

  return (
    <Page
      title={strings.call('app.title')}
      className="zl-application"
      // The gesture ends at once; the list shows the spinner until the reply arrives.
      onRefresh={async () => void controller.reload()}
    >
      <AsyncView
        request={controller.request}
        onRetry={() => void controller.reload()}
        builder={(review) => <ApplicationContent review={review} controller={controller} />}
      />
    </Page>
  );
}

/**
 * The two busy buttons return the controller's promise to their caller, while a document row
 * starts its upload and lets the promise go, so one row's upload does not hold up another's. The
 * submit button exists only while the review says it is submittable; that decision is not worked
 * out again here.
 */
function ApplicationContent({ review, controller }: { review: ApplicationReview; controller: ApplicationController }) {
  const strings = useStrings();
  // Blocker codes, waived gates and document kinds double as React keys, so each has to be unique
  // within its list. Document titles are looked up under "document." and the kind; the cast there
  // means that the compiler does not check whether a text exists for a new kind.
  return (
    <div className="zl-application-list">
      <Section
        title={strings.call('app.title')}
        trailing={<StatusChip status={review.status} label={strings.call(applicationStatusKey(review.status))} />}
      >
        <p className="md-body-medium">{strings.call('app.reviewHint')}</p>
        {review.blockers.length > 0 && (
          <div className="zl-application-blockers">
            <h3 className="zl-application-small-title">{strings.call('app.missing')}</h3>
            <ul className="zl-application-rows">
              {review.blockers.map((code) => {
                // A known code such as no_vehicle gives the key "veh.add" and is shown translated;
                // one without a key, such as insurance_gap, appears as the raw code, so a new
                // blocker still shows up in the list.
                const key = blockerKey(code);
                return (
                  <li key={code} className="zl-application-row md-body-medium">
                    <IonIcon icon={ellipseOutline} aria-hidden="true" />
                    <span>{key ? strings.call(key) : code}</span>
                  </li>
                );
              })}
            </ul>
          </div>
        )}
        {review.waivedGates.length > 0 && (
          <div className="zl-application-waived">
            {review.waivedGates.map((gate) => (
              <p key={gate} className="md-body-small">
                {gate}
              </p>
            ))}
          </div>
        )}
      </Section>

      <Section title={strings.call('app.profile')}>
        <BusyButton
          label={strings.call('app.profile')}
          icon={idCardOutline}
          onPressed={() => controller.openSetup(review.profileMissing)}
        />
        {!review.hasVehicle && <p className="md-body-small">{strings.call('veh.add')}</p>}
      </Section>

      <Section title={strings.call('doc.title')}>
        <p className="md-body-small">{strings.call('doc.hint')}</p>
        <p className="md-body-small">{strings.call('doc.notDeletable')}</p>
        <ul className="zl-application-documents">
          {review.documents.required.map((kind) => (
            <DocumentRow
              key={kind}
              title={strings.call(`document.${kind}` as LookupKey)}
              state={documentState(review.documents, kind)}
              onUpload={() => void controller.upload(kind)}
            />
          ))}
        </ul>
      </Section>

      {review.submittable && (
        <div className="zl-application-submit">
          <BusyButton label={strings.call('app.submit')} icon={sendOutline} onPressed={() => controller.submit()} />
        </div>
      )}
    </div>
  );
}
