/*
 * Draws the job preferences as three sliders and two switches over the controller's values. A
 * change goes through setPreferences, which merges it and notifies; nothing is sent until the save
 * button calls savePreferences. The sliders work in kilometres and hours, while the formatters
 * here take metres and seconds, so values are multiplied up and rounded for display only. When the
 * controller has no values, an error text takes the place of the whole form, save button included.
 */
import { saveOutline } from 'ionicons/icons';
import { Fmt } from '@/core/format';
import { useStrings } from '@/core/l10n/use-strings';
import type { DriverSetupController } from '@/features/driver/setup/driver-setup-controller';
import type { PreferenceValues } from '@/features/driver/setup/setup-forms';
import { BusyButton, Section } from '@/ui';
import { IonRange, IonToggle } from '@/ui/ionic';

interface SliderProps {
  label: string;
  /**
   * May lie outside min and max, since the server's number is not limited when it is read.
   */
  value: number;
  min: number;
  max: number;
  step: number;
  /**
   * Made by the caller from the unlimited value, so it can differ from where the knob stands.
   */
  valueText: string;
  onChange: (value: number) => void;
}

/** A value outside the slider is kept as received; the knob stops at the end it passed. */
function Slider({ label, value, min, max, step, valueText, onChange }: SliderProps) {
  // With a range of 5 to 600, a value of 700 puts the knob at 600 while the text still says 700
  // km. The limit applies only to what the knob is given; the stored 700 stays until the driver
  // moves the knob, and would be saved as it is.
  return (
    <div className="zl-setup-slider">
      <IonRange
        aria-label={label}
        min={min}
        max={max}
        step={step}
        value={Math.min(max, Math.max(min, value))}
        onIonInput={(event: CustomEvent<{ value: unknown }>) => {
          // Ionic's range reports an object with two ends when it has two knobs, so its value is
          // checked before it is passed on as a number.
          if (typeof event.detail.value === 'number') onChange(event.detail.value);
        }}
      />
      <span className="md-label-medium zl-setup-slider-value">{valueText}</span>
    </div>
  );
}

/** How far and how long a job may take, how far to a pick-up, and how return trips count. */
export function PreferencesSection({ controller }: { controller: DriverSetupController }) {
  // Called before the early return below, because React needs the same hooks in the same order at
  // every render.
  const strings = useStrings();
  const values = controller.preferences;
  if (values === null) {
    return (
      <Section title={strings.call('pref.title')}>
        <p className="md-body-medium">{strings.call('common.error')}</p>
      </Section>
    );
  }
  // Each control passes just its own key; the controller keeps the other values as they are.
  const set = (change: Partial<PreferenceValues>) => controller.setPreferences(change);
  // Rounding removes what the division left behind: 5000 seconds are held as about 1.389 hours and
  // come back as 5000. The text serves both the line above the slider and the slider's own value.
  const journeyDuration = Fmt.duration(Math.round(values.journeyHours * 3600));
  return (
    <Section title={strings.call('pref.title')}>
      <p className="md-body-medium">
        {strings.labelled(strings.call('pref.longestJob'), Fmt.distance(Math.round(values.journeyKm * 1000)))}
      </p>
      <Slider
        label={strings.call('pref.longestJob')}
        value={values.journeyKm}
        min={5}
        max={600}
        step={5}
        valueText={`${Math.round(values.journeyKm)} km`}
        onChange={(journeyKm) => set({ journeyKm })}
      />
      <p className="md-body-medium">{strings.labelled(strings.call('pref.longestDrive'), journeyDuration)}</p>
      <Slider
        label={strings.call('pref.longestDrive')}
        value={values.journeyHours}
        min={0.5}
        max={12}
        step={0.5}
        valueText={journeyDuration}
        onChange={(journeyHours) => set({ journeyHours })}
      />
      <p className="md-body-medium">
        {strings.labelled(strings.call('pref.farthestPickup'), Fmt.distance(Math.round(values.pickupKm * 1000)))}
      </p>
      <Slider
        label={strings.call('pref.farthestPickup')}
        value={values.pickupKm}
        min={1}
        max={100}
        step={1}
        valueText={`${Math.round(values.pickupKm)} km`}
        onChange={(pickupKm) => set({ pickupKm })}
      />
      <div className="zl-setup-switch">
        <div className="zl-setup-switch-text">
          <span className="md-body-medium">{strings.call('pref.includeReturn')}</span>
          <span className="md-body-small zl-setup-switch-hint">{strings.call('pref.includeReturnHint')}</span>
        </div>
        <IonToggle
          aria-label={strings.call('pref.includeReturn')}
          checked={values.includeReturn}
          onIonChange={(event) => set({ includeReturn: event.detail.checked })}
        />
      </div>
      <div className="zl-setup-switch">
        <div className="zl-setup-switch-text">
          <span className="md-body-medium">{strings.call('pref.acceptReturns')}</span>
          <span className="md-body-small zl-setup-switch-hint">{strings.call('pref.acceptReturnsHint')}</span>
        </div>
        <IonToggle
          aria-label={strings.call('pref.acceptReturns')}
          checked={values.acceptReturnMatches}
          onIonChange={(event) => set({ acceptReturnMatches: event.detail.checked })}
        />
      </div>
      <BusyButton label={strings.call('common.save')} icon={saveOutline} onPressed={() => controller.savePreferences()} />
    </Section>
  );
}
