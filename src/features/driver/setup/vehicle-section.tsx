/*
 * Lists the vehicles passed in and renders a form for a new one. The form keeps no state here:
 * values and errors are read from the controller, each edit goes back through its setters, and the
 * button asks it to add the vehicle. Text passes through the typing filter on its way to the
 * controller, so the number fields hand over only characters they accept, still as text.
 */
import { add, shieldCheckmark } from 'ionicons/icons';
import type { LookupKey } from '@/core/l10n/strings';
import { useStrings } from '@/core/l10n/use-strings';
import type { VehicleRow } from '@/api/driver-setup';
import type { DriverSetupController, VehicleTextField } from '@/features/driver/setup/driver-setup-controller';
import { numberInput, VEHICLE_TYPES } from '@/features/driver/setup/setup-forms';
import { requiredError, typed } from '@/features/driver/setup/setup-fields';
import { BusyButton, Section, SelectField, StatusChip, TextField } from '@/ui';
import { IonIcon, IonSelectOption } from '@/ui/ionic';

/** The driver's vehicles and the form that adds one. */
export function VehicleSection({ controller, vehicles }: { controller: DriverSetupController; vehicles: readonly VehicleRow[] }) {
  const strings = useStrings();
  const form = controller.vehicle;
  // Builds the props shared by the text fields, to be spread onto each. Without a number kind the
  // text is passed on unfiltered and no input mode is set. The make is optional, so it alone gets
  // no "Required" marking.
  const field = (name: VehicleTextField, label: LookupKey, number?: 'whole' | 'decimal') => ({
    label: strings.call(label),
    value: form[name],
    // The filter also writes to the element itself. If the field holds "120" and the user types
    // "120a", the kept text is "120" again; the controller's value would not differ, so a new
    // render alone could leave the stray letter on display.
    onIonInput: (event: CustomEvent<{ value?: string | null }>) =>
      controller.setVehicle(name, typed(event, number ? (text) => numberInput(text, number === 'decimal') : undefined)),
    ...(name === 'make' ? {} : requiredError(controller.vehicleErrors.has(name), strings)),
    ...(number ? { inputmode: number === 'decimal' ? ('decimal' as const) : ('numeric' as const) } : {}),
  });

  // The list is left out entirely when there are no vehicles. Its keys join plate and index, so
  // two rows with the same plate still get distinct keys.
  return (
    <Section title={strings.call('veh.title')}>
      {vehicles.length > 0 && (
        <ul className="zl-setup-vehicles">
          {vehicles.map((vehicle, index) => (
            <li key={`${vehicle.plate}-${index}`} className="zl-setup-vehicle">
              <div className="zl-setup-vehicle-text">
                <span className="md-body-medium">
                  {strings.call(`vehicle.${vehicle.type}` as LookupKey)} · {vehicle.plate}
                </span>
                <span className="md-body-small zl-setup-vehicle-cargo">
                  {vehicle.lengthCm}×{vehicle.widthCm}×{vehicle.heightCm} cm · {vehicle.maxWeightKg} kg
                </span>
              </div>
              {vehicle.verified ? (
                <IonIcon className="zl-setup-verified" icon={shieldCheckmark} role="img" aria-label={strings.call('veh.verified')} />
              ) : (
                <StatusChip status="pending" label="—" />
              )}
            </li>
          ))}
        </ul>
      )}
      <hr className="zl-setup-divider" />
      <div className="zl-setup-form">
        <SelectField
          label={strings.call('new.vehicle')}
          value={form.type}
          interface="popover"
          onIonChange={(event: CustomEvent<{ value?: unknown }>) =>
            controller.setVehicleType(typeof event.detail.value === 'string' ? event.detail.value : '')
          }
        >
          {VEHICLE_TYPES.map((type) => (
            <IonSelectOption key={type} value={type}>
              {strings.call(`vehicle.${type}`)}
            </IonSelectOption>
          ))}
        </SelectField>
        <TextField {...field('plate', 'veh.plate')} autocapitalize="characters" />
        <TextField {...field('make', 'veh.make')} />
        <div className="zl-setup-cargo">
          <TextField {...field('length', 'new.length', 'whole')} />
          <TextField {...field('width', 'new.width', 'whole')} />
          <TextField {...field('height', 'new.height', 'whole')} />
        </div>
        <TextField {...field('weight', 'new.weight', 'decimal')} />
        <BusyButton label={strings.call('veh.add')} icon={add} onPressed={() => controller.addVehicle()} />
      </div>
    </Section>
  );
}
