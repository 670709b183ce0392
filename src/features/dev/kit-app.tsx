/*
 * Renders the kit screen by itself inside the Ionic app shell and hands the loaded language down
 * through context.
 */
import { IonApp } from '@/ui/ionic';
import { useEffect } from 'react';
import { LanguageContext } from '@/core/l10n/use-strings';
import { useLoadedLanguage } from '@/core/l10n/use-loaded-language';
import { resolveLanguage } from '@/core/l10n/strings';
import { useListen } from '@/core/services';
import { Session } from '@/services/session';
import { KitScreen } from '@/features/dev/kit-screen';

/** The kit page in the session's language; `?lang=xx` picks another for screenshots. */
export function KitApp() {
  const session = useListen(Session);
  const language = useLoadedLanguage(resolveLanguage(session.locale));
  useEffect(() => {
    const wanted = new URLSearchParams(window.location.search).get('lang');
    // A missing or empty `lang` leaves the locale alone. Otherwise the session's own locale
    // changes, after the first render has already used the earlier one.
    if (wanted) void session.setLocale(resolveLanguage(wanted));
  }, [session]);
  return (
    <LanguageContext.Provider value={language}>
      <IonApp>
        <KitScreen />
      </IonApp>
    </LanguageContext.Provider>
  );
}
