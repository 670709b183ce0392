/*
 * Lays out one side of the order form, pick-up or delivery, as a set of controlled inputs. The
 * component holds no state: every value, error and lock is read from the `OrderController`, and
 * every change goes back to it under a key that starts with the side. Drawing it again after a
 * change is left to the parent.
 */
import { locateOutline } from 'ionicons/icons';
import { useStrings } from '@/core/l10n/use-strings';
import { AddressField } from '@/features/customer/address/address-field';
import type { OrderController } from '@/features/customer/order/order-controller';
import type { Side, TextKey } from '@/features/customer/order/order-form';
import { IonButton, IonIcon, IonSpinner } from '@/ui/ionic';
import { PointPicker } from '@/ui/map';
import { TextField } from '@/ui/text-field';

/** One address of the order: street line with suggestions, the current-address fill, the rest, and its map point. */
export function AddressBlock({ side, controller }: { side: Side; controller: OrderController }) {
  const strings = useStrings();
  const locked = controller.locked;
  // The shared props of the plain text fields, spread into each. A cleared Ionic input may report
  // null or undefined, which is stored as an empty string.
  const input = (key: TextKey) => ({
    value: controller.text(key),
    disabled: locked,
    onIonInput: (event: CustomEvent<{ value?: string | null }>) => controller.setText(key, event.detail.value ?? ''),
    ...invalid(controller.fieldMessage(key)),
  });
  // Asked per side, so the other address keeps its button usable while this one is being located.
  const locating = controller.locating(side);
  return (
    <div className="zl-order-fields">
      <AddressField
        label={strings.call('new.line1')}
        value={controller.text(`${side}.line1`)}
        error={controller.fieldMessage(`${side}.line1`)}
        search={controller.search[side]}
        disabled={locked}
        onInput={(text) => controller.setText(`${side}.line1`, text)}
        onPicked={(suggestion) => controller.takeSuggestion(side, suggestion)}
      />
      <IonButton
        fill="clear"
        className="zl-order-text-button"
        disabled={locating || locked}
        onClick={() => void controller.useCurrentAddress(side)}
      >
        {locating ? (
          <IonSpinner slot="start" name="circular" className="zl-order-small-spinner" aria-hidden="true" />
        ) : (
          <IonIcon slot="start" icon={locateOutline} aria-hidden="true" />
        )}
        {strings.call(locating ? 'new.locating' : 'new.useMyAddress')}
      </IonButton>
      <TextField label={strings.call('new.line2')} autocomplete="address-line2" {...input(`${side}.line2`)} />
      <div className="zl-order-pair zl-order-pair-town">
        <TextField label={strings.call('new.postalCode')} inputmode="numeric" autocomplete="postal-code" {...input(`${side}.postalCode`)} />
        <TextField label={strings.call('new.city')} autocomplete="address-level2" {...input(`${side}.city`)} />
      </div>
      <PointPicker
        point={controller.point(side)}
        readOnly={locked}
        onChanged={(point) => controller.setPoint(side, { lat: point.lat, lon: point.lon })}
      />
    </div>
  );
}

/**
 * Ionic shows the error text only when an input is both touched and invalid, so both classes are
 * set together. Without a message the class is an empty string, which takes the marks off again.
 */
export function invalid(message: string | null): { className: string; errorText?: string } {
  return message === null ? { className: '' } : { className: 'ion-touched ion-invalid', errorText: message };
}
