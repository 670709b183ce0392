// The benchmark's page: twenty offer cards of the driver home on one shared second clock.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { LanguageContext } from '@/core/l10n/use-strings';
import { Offer } from '@/models/driver';
import { OfferCard, renderCounts } from '@/features/driver/home/offer-card';
import { SecondClock } from '@/core/second-clock';
import '@/features/driver/home/driver-home-screen.css';

setupIonicReact({ mode: 'md' });

const OFFERS = 20;
/**
 * All cards get this same clock, so one tick reaches every card that listens to it.
 */
const clock = new SecondClock();
/**
 * The expiries count from the moment the page loads: offer 0 has 60 s left, offer 19 has 60 + 19 ×
 * 30 = 630 s. For the first minute none has run out.
 */
const offers = Array.from({ length: OFFERS }, (_, i) =>
  Offer.fromJson({
    delivery_id: `dlv_${i}`,
    earnings_cents: 1200 + i * 35,
    expires_at: new Date(Date.now() + (60 + i * 30) * 1000).toISOString(),
    pickup: `Bahnhofstrasse ${i + 1}, 8001 Zürich`,
    dropoff: `Seestrasse ${i + 10}, 8002 Zürich`,
    distance_to_pickup_m: 300 + i * 40,
    leg_distance_m: 2000 + i * 150,
    total_duration_s: 600 + i * 20,
    parcel_weight_kg: 2.5,
  }),
);
/**
 * Defined once outside the render, so each card receives the same function objects every time.
 */
const accept = async () => undefined;
const decline = () => undefined;

const probe = window as unknown as { __tick: () => void; __counts: typeof renderCounts; __ready: boolean };
// Wrapped in a function so that tick keeps its clock as "this" when called through the window.
probe.__tick = () => clock.tick();
probe.__counts = renderCounts;

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
createRoot(container).render(
  <LanguageContext.Provider value="en">
    <IonApp>
      <IonPage>
        <IonContent>
          {offers.map((offer) => (
            <OfferCard key={offer.deliveryId} offer={offer} language="en" clock={clock} onAccept={accept} onDecline={decline} />
          ))}
        </IonContent>
      </IonPage>
    </IonApp>
  </LanguageContext.Provider>,
);
// The render call only schedules the drawing, so the flag is left to an animation frame. Until
// then it is undefined, not false.
requestAnimationFrame(() => (probe.__ready = true));
