/*
 * Draws the order form from one OrderController and passes the user's edits and taps back to it;
 * the component keeps no form state of its own. Services are read first, because the controller is
 * built from them, and the sections then render from its getters. Text goes round in a loop: a
 * field shows what the controller holds and reports typing through setText. The lock, the progress
 * and the list of missing inputs also come from the controller, so the sections agree on one
 * state.
 */
import { Positions } from '@/services/geolocator-source';
import {
  alertCircleOutline,
  calculatorOutline,
  cameraOutline,
  checkmarkCircleOutline,
  imagesOutline,
  informationCircleOutline,
  openOutline,
  peopleOutline,
  refreshOutline,
} from 'ionicons/icons';
import { BuildSettings } from '@/core/config';
import { useStrings } from '@/core/l10n/use-strings';
import { useNavigator } from '@/core/navigator';
import { Ports } from '@/core/service-keys';
import { useListen, useRead } from '@/core/services';
import { Session } from '@/services/session';
import { text } from '@/core/tokens';
import { AddressBlock, invalid } from '@/features/customer/order/address-block';
import { Disclaimer } from '@/features/customer/order/disclaimer';
import { OrderController, PHOTO_LIMIT } from '@/features/customer/order/order-controller';
import { OrderResumeStore } from '@/services/order-resume-store';
import { deliveryTruck } from '@/features/customer/order/order-icons';
import type { TextKey } from '@/features/customer/order/order-form';
import { PhotoStrip } from '@/features/customer/order/photo-strip';
import { QuoteRows } from '@/features/customer/order/quote-rows';
import { BusyButton, Section } from '@/ui';
import { BelowTheFold } from '@/ui/below-the-fold';
import { OrderProgress } from '@/features/customer/order/order-progress';
import { IonButton, IonCheckbox, IonIcon, IonToggle } from '@/ui/ionic';
import { Page } from '@/ui/page';
import { TextField } from '@/ui/text-field';
import { useScreen } from '@/ui/use-screen';
import './new-delivery-screen.css';

/** The order form; it closes with the id of the delivery it created, or with nothing. */
export default function OrderScreen() {
  // The session is used in three ways: its api goes to the controller, its me is read through a
  // callback, and its locale is used while rendering.
  const session = useListen(Session);
  const navigator = useNavigator();
  const photos = useRead(Ports.photoPicker);
  const resume = useRead(OrderResumeStore);
  // Besides going to the controller, this decides what the recipient section shows: a button to
  // pick a person when contacts are available, otherwise a line of text saying they are not.
  const contacts = useRead(Ports.contactsPicker);
  const urls = useRead(Ports.urlLauncher);
  const positions = useRead(Positions);
  const strings = useStrings();
  // The controller is made inside a factory that receives the context from useScreen, so this
  // component does not construct it directly in its body. Values such as session.api are taken
  // when the factory runs, while the two arrow functions below are evaluated at the time the
  // controller calls them.
  const order = useScreen(
    (context) =>
      new OrderController(context, {
        api: session.api,
        photos,
        contacts,
        urls,
        positions,
        // A function rather than a value, so the country is looked up at the moment of the call.
        // It gives null when the session has no me or me has no country code.
        countryCode: () => session.me?.countryCode ?? null,
        // The id is handed on as the result of the screen. With void the callback returns nothing,
        // so the controller cannot wait for the navigation through it.
        close: (deliveryId) => void navigator.close(deliveryId),
        goodsRulesUrl: BuildSettings.prohibitedGoodsUrl,
        resume,
      }),
  );
  const language = session.locale;

  // Builds the shared props of one text field, with a single key tying together its text, its
  // setter and its message. The result is spread first on each TextField, so props written after
  // it, such as type or inputmode, win over it. The props from invalid come last here and would
  // replace an earlier one of the same name.
  const input = (key: TextKey, label: Parameters<typeof strings.call>[0]) => ({
    label: strings.call(label),
    value: order.text(key),
    // The event may carry null or undefined, for which setText gets an empty string. Text that is
    // already empty passes through unchanged, so clearing a field reaches the controller as well.
    onIonInput: (event: CustomEvent<{ value?: string | null }>) => order.setText(key, event.detail.value ?? ''),
    disabled: order.locked,
    ...invalid(order.fieldMessage(key)),
  });
  // Used for length, width and height, which parseWhole reads as digits only. Both props are hints
  // to the browser: they suggest a keypad and a format but do not stop other characters from being
  // entered. The const assertion keeps the literal type instead of widening it to string.
  const whole = { inputmode: 'numeric' as const, pattern: '[0-9]*' };
  // Used for weight and declared value. Both separators are allowed because parseDecimal reads
  // "2,5" as 2.5. The pattern is looser than the parser: "1.2.3" matches it, yet parseDecimal
  // gives NaN for it.
  const decimal = { inputmode: 'decimal' as const, pattern: '[0-9.,]*' };

  // The saved notice needs a locked form whose order is not finished, and its start-over button is
  // disabled while progress is not null. Insurance has two locks: insuranceLocked also changes the
  // hint from optional to required, while locked just disables the toggle. Missing labels double
  // as React keys, so they must differ from one another. The last button shows the progress label
  // if there is one, then the searching text once ordered, otherwise the submit text; it is
  // disabled after ordering.
  return (
    <Page title={strings.call('new.title')} className="zl-order">
      <OrderProgress done={order.sections} />
      {order.locked && !order.ordered && (
        <div className="zl-order-saved" role="status">
          <Disclaimer icon={checkmarkCircleOutline}>{strings.call('new.orderSaved')}</Disclaimer>
          <IonButton fill="clear" className="zl-order-text-button" disabled={order.progress !== null} onClick={() => order.startOver()}>
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            {strings.call('new.startOver')}
          </IonButton>
        </div>
      )}
      <Section title={strings.call('new.pickup')}>
        <AddressBlock side="pickup" controller={order} />
      </Section>

      {/* The pick-up address comes first, and takes input at once: the rest follows once it is on screen. */}
      <BelowTheFold>
        <Section title={strings.call('new.dropoff')}>
          <AddressBlock side="dropoff" controller={order} />
        </Section>
        <Section title={strings.call('new.recipient')}>
          <div className="zl-order-fields">
            <TextField {...input('recipientName', 'new.recipientName')} autocomplete="name" />
            <TextField
              {...input('recipientPhone', 'new.recipientPhone')}
              type="tel"
              inputmode="tel"
              autocomplete="tel"
              helperText={strings.call('new.recipientPhoneHint')}
            />
            {contacts.available ? (
              <IonButton fill="clear" className="zl-order-text-button" disabled={order.locked} onClick={() => void order.pickRecipient()}>
                <IonIcon slot="start" icon={peopleOutline} aria-hidden="true" />
                {strings.call('new.fromContacts')}
              </IonButton>
            ) : (
              <p className={`${text.bodySmall} zl-order-small`}>{strings.call('new.contactsUnavailable')}</p>
            )}
          </div>
        </Section>

        <Section title={strings.call('new.stepParcel')}>
          <div className="zl-order-fields">
            <TextField {...input('description', 'new.description')} />
            <div className="zl-order-pair">
              <TextField {...input('length', 'new.length')} {...whole} />
              <TextField {...input('width', 'new.width')} {...whole} />
            </div>
            <div className="zl-order-pair">
              <TextField {...input('height', 'new.height')} {...whole} />
              <TextField {...input('weight', 'new.weight')} {...decimal} />
            </div>
            <TextField {...input('declaredValue', 'new.declaredValue')} {...decimal} />
            <p className={`${text.bodySmall} zl-order-small`}>{strings.call('new.declaredValueHint')}</p>
            <div className="zl-order-switch">
              <IonToggle
                justify="space-between"
                checked={order.insuranceSelected}
                disabled={order.insuranceLocked || order.locked}
                onIonChange={(event: CustomEvent<{ checked: boolean }>) => order.setInsurance(event.detail.checked)}
              >
                {strings.call('new.insurance')}
              </IonToggle>
              <p className={`${text.bodySmall} zl-order-small`}>
                {strings.call(order.insuranceLocked ? 'new.insuranceRequired' : 'common.optional')}
              </p>
            </div>
          </div>
        </Section>

        <Section title={strings.call('new.photos')}>
          <p className={`${text.bodySmall} zl-order-small`}>{strings.call('new.photosHint')}</p>
          <PhotoStrip photos={order.photos} onRemove={(index) => void order.removePhoto(index)} />
          <div className="zl-order-photo-actions">
            <IonButton fill="outline" className="zl-order-grow" onClick={() => void order.addPhotos('camera')}>
              <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
              {strings.call('new.addPhoto')}
            </IonButton>
            <IonButton
              fill="outline"
              className="zl-order-icon-button"
              title={strings.call('new.choosePhoto')}
              aria-label={strings.call('new.choosePhoto')}
              onClick={() => void order.addPhotos('gallery')}
            >
              <IonIcon slot="icon-only" icon={imagesOutline} aria-hidden="true" />
            </IonButton>
          </div>
          <p className={`${text.bodySmall} zl-order-small`}>{`${order.photoCount} / ${PHOTO_LIMIT}`}</p>
        </Section>

        <Section title={strings.call('new.quote')}>
          <IonButton fill="outline" expand="block" className="zl-order-quote-button" onClick={() => void order.preview()}>
            <IonIcon slot="start" icon={calculatorOutline} aria-hidden="true" />
            {strings.call('new.quoteButton')}
          </IonButton>
          {order.quote && <QuoteRows quote={order.quote} language={language} />}
          <Disclaimer icon={informationCircleOutline}>{strings.call('new.offerDisclaimer')}</Disclaimer>
        </Section>

        <Section title={strings.call('new.goodsTitle')}>
          <IonCheckbox
            className="zl-order-goods"
            labelPlacement="end"
            justify="start"
            checked={order.goodsConfirmed}
            disabled={order.locked}
            onIonChange={(event: CustomEvent<{ checked: boolean }>) => order.setGoodsConfirmed(event.detail.checked)}
          >
            {strings.call('new.goodsConfirm')}
          </IonCheckbox>
          <IonButton fill="clear" className="zl-order-text-button" onClick={() => void order.openGoodsRules()}>
            <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
            {strings.call('new.goodsRules')}
          </IonButton>
        </Section>

        <div className="zl-order-end">
          {order.missing.length > 0 && (
            <Disclaimer icon={alertCircleOutline} tone="warning">
              {strings.call('new.missing')}
              {order.missing.map((label) => (
                <span key={label}>
                  <br />
                  {`• ${label}`}
                </span>
              ))}
            </Disclaimer>
          )}
          <BusyButton
            label={order.progressLabel() ?? strings.call(order.ordered ? 'new.searching' : 'new.submitOffer')}
            icon={deliveryTruck}
            enabled={!order.ordered}
            onPressed={() => order.order()}
          />
        </div>
      </BelowTheFold>
    </Page>
  );
}
