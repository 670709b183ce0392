/*
 * Draws the setup page: a profile form, the vehicles and the job preferences, all working on one
 * DriverSetupController. AsyncView follows the controller's request and builds the three sections
 * from its data, with a reload as the retry. Typed text goes to the controller's setters and comes
 * back as the fields' values, so the sections keep no form state themselves. The list of missing
 * profile fields comes in as a prop and is only displayed; it does not decide what the form
 * requires.
 */
import { calendarOutline, saveOutline } from 'ionicons/icons';
import type { StringKey } from '@/core/l10n/strings';
import { useStrings } from '@/core/l10n/use-strings';
import { useRead } from '@/core/services';
import { Session } from '@/services/session';
import { ymd } from '@/features/driver/calendar-date';
import { datePickerSheet } from '@/features/driver/date-picker-sheet';
import { DriverSetupController, type ProfileField } from '@/features/driver/setup/driver-setup-controller';
import { PreferencesSection } from '@/features/driver/setup/preferences-section';
import { requiredError, typed } from '@/features/driver/setup/setup-fields';
import { VehicleSection } from '@/features/driver/setup/vehicle-section';
import { AsyncView, BusyButton, Section, TextField } from '@/ui';
import { IonIcon } from '@/ui/ionic';
import { Page } from '@/ui/page';
import { useScreen } from '@/ui/use-screen';
import './driver-setup-screen.css';

/** The profile fields the server may name as missing, by the label the form shows them with. */
const MISSING_LABELS: Readonly<Record<string, StringKey>> = {
  address: 'new.line1',
  postal_code: 'new.postalCode',
  city: 'new.city',
  date_of_birth: 'app.dateOfBirth',
};

export interface DriverSetupProps {
  /** The profile fields the server still misses, shown as received. */
  missing: readonly string[];
}

/** The driver's address and date of birth, vehicles and job preferences. */
export default function DriverSetupScreen({ missing }: DriverSetupProps) {
  const session = useRead(Session);
  // The date picker is handed in here, so the controller depends on its type alone and not on the
  // sheet component.
  const controller = useScreen((context) => new DriverSetupController(context, { api: session.api, datePicker: datePickerSheet }));
  const strings = useStrings();
  return (
    <Page title={strings.call('app.profile')} className="zl-setup">
      <AsyncView
        request={controller.request}
        onRetry={() => void controller.reload()}
        builder={(data) => (
          <div className="zl-setup-list">
            <ProfileSection controller={controller} missing={missing} />
            <VehicleSection controller={controller} vehicles={data.vehicles} />
            <PreferencesSection controller={controller} />
          </div>
        )}
      />
    </Page>
  );
}

/**
 * Shows the missing names above the form, then the address fields and the date button. Which
 * fields get an error mark comes from the controller's last check, not from the missing list.
 */
function ProfileSection({ controller, missing }: { controller: DriverSetupController; missing: readonly string[] }) {
  const strings = useStrings();
  // Builds the props the four text fields share. An optional field gets no error props at all,
  // while a required one gets an empty class name when valid, which removes an earlier mark.
  const field = (name: ProfileField, label: Parameters<typeof strings.call>[0], required: boolean) => ({
    label: strings.call(label),
    value: controller.profile[name],
    // An event without a value is read as an empty string, so the controller's form holds text in
    // every field.
    onIonInput: (event: CustomEvent<{ value?: string | null }>) => controller.setProfile(name, typed(event)),
    ...(required ? requiredError(controller.profileErrors.has(name), strings) : {}),
  });
  // While this is null the button shows the "Required" text from the start, unlike the text
  // fields, which are marked only after a press of save.
  const birth = controller.dateOfBirth;
  const dateLabel = strings.call('app.dateOfBirth');

  return (
    <Section title={strings.call('app.profile')}>
      <form
        className="zl-setup-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // what was typed.
          event.preventDefault();
          void controller.saveProfile();
        }}
      >
        {missing.length > 0 && (
          <p className="md-body-small zl-setup-missing">
            {strings.labelled(
              strings.call('app.missing'),
              missing
                .map((name) => {
                  // The lookup gives undefined for a name that is not in the table, although its
                  // type does not say so. With "city" and "foo" missing, the line shows the label
                  // for the city followed by "foo" as received.
                  const key = MISSING_LABELS[name];
                  return key ? strings.call(key) : name;
                })
                .join(', '),
            )}
          </p>
        )}
        <TextField {...field('line1', 'new.line1', true)} autocomplete="address-line1" />
        <TextField {...field('line2', 'new.line2', false)} autocomplete="address-line2" />
        <div className="zl-setup-place">
          <TextField {...field('postalCode', 'new.postalCode', true)} inputmode="numeric" autocomplete="postal-code" />
          <TextField {...field('city', 'new.city', true)} autocomplete="address-level2" />
        </div>
        <button type="button" className="zl-setup-date ion-activatable" onClick={() => void controller.pickDateOfBirth()}>
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span className="zl-setup-date-text">
            <span className="md-body-medium">{dateLabel}</span>
            <span className={birth ? 'md-body-small' : 'md-body-small zl-setup-date-required'}>
              {birth ? ymd(birth) : strings.call('common.required')}
            </span>
          </span>
        </button>
        <BusyButton label={strings.call('common.save')} icon={saveOutline} onPressed={() => controller.saveProfile()} />
      </form>
    </Section>
  );
}
