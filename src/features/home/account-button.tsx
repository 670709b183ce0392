/*
 * Shows the account button and carries out what is chosen in its menu. A click makes an opening
 * event, openMenu shows the menu sheet anchored to it and waits for a value, and run turns that
 * value into a dialog, a page, an outside link or a sign-out. Closing the menu without a choice
 * gives undefined and does nothing more. The outbox is consulted only at sign-out, to warn about
 * steps that are still unsent.
 */
import { IonButton, IonIcon } from '@/ui/ionic';
import { caretDown } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { BuildSettings } from '@/core/config';
import { LANGUAGES } from '@/core/l10n/strings';
import { useStrings } from '@/core/l10n/use-strings';
import { useNavigator } from '@/core/navigator';
import { useListen, useRead } from '@/core/services';
import { Session } from '@/services/session';
import { Ports } from '@/core/service-keys';
import { AccountRoutes } from '@/features/account/routes';
import { ClaimRoutes } from '@/features/claims/routes';
import { DriverRoutes } from '@/features/driver/routes';
import { AccountMenu, type AccountMenuValue } from '@/features/home/account-menu';
import { Avatar } from '@/features/home/avatar';
import { firstName, languageName } from '@/features/home/shell-texts';
import { useOverlays } from '@/ui/use-overlays';
import { DriverOutbox } from '@/services/driver-outbox';
import { FrameKeys } from '@/ui/first-frame/frame-keys';

/** The avatar and first name in the title bar; it opens the account menu. */
export function AccountButton() {
  const session = useListen(Session);
  const navigator = useNavigator();
  const launcher = useRead(Ports.urlLauncher);
  const strings = useStrings();
  const overlays = useOverlays();
  const outbox = useRead(DriverOutbox);
  const [menuOpen, setMenuOpen] = useState(false);
  // A ref beside the state, because it changes at once: a second tap before the next render would
  // still see the old menuOpen. The state is there for aria-expanded.
  const menuShown = useRef(false);

  const _chooseLanguage = async (): Promise<void> => {
    // Read when the dialog opens, so the mark is on the language in use at that moment.
    const current = session.locale;
    const code = await overlays.choose({
      title: strings.call('common.language'),
      options: LANGUAGES.map((value) => ({ value, label: languageName(value), lang: value, selected: value === current })),
    });
    // Undefined means the dialog was closed without a choice, and the language stays.
    if (code !== undefined) await session.setLocale(code);
  };

  // The menu hangs below the button: Ionic places it by the target of the opening event.
  const openMenu = async (opening: Event): Promise<void> => {
    // A second tap while the menu is up opens no second one.
    if (menuShown.current) return;
    menuShown.current = true;
    setMenuOpen(true);
    const value = await overlays.sheet<AccountMenuValue>({
      label,
      anchor: opening,
      className: 'zl-home-account-popover',
      draw: (close) => <AccountMenu me={session.me} locale={session.locale} onSelect={close} />,
    });
    // Cleared before the chosen action runs, so the menu counts as closed while a dialog or page
    // from it is still being awaited.
    menuShown.current = false;
    setMenuOpen(false);
    if (value !== undefined) await run(value);
  };

  const run = async (value: AccountMenuValue): Promise<void> => {
    switch (value) {
      case '#language':
        return _chooseLanguage();
      case '#claims':
        await navigator.open(ClaimRoutes.mine, {});
        return;
      case '#driverSetup':
        // The empty list leaves out the line about missing fields on the setup page, as nothing
        // has been reported missing on this path.
        await navigator.open(DriverRoutes.setup, { missing: [] });
        return;
      case '#security':
        await navigator.open(AccountRoutes.security, {});
        return;
      case '#delete':
        // Whether the page opened changes nothing in the app.
        await launcher.open(BuildSettings.accountDeletionUrl, 'web');
        return;
      case '#signOut': {
        // Steps saved on the phone are sent at sign-out while they can be; the driver is told first.
        const waiting = outbox.count;
        // With nothing waiting, sign-out goes ahead without a question. With 3 steps waiting, the
        // message is worded for 3, and cancelling returns before the session is touched.
        if (waiting > 0) {
          const going = await overlays.confirm({
            title: strings.call('auth.signOut'),
            message: strings.count('drv.stepsNotSent', waiting),
            cancel: strings.call('common.cancel'),
            confirm: strings.call('auth.signOut'),
          });
          if (!going) return;
        }
        return session.signOut();
      }
    }
  };

  const me = session.me;
  const name = me === null ? '' : firstName(me.fullName);
  // Also used by openMenu above; that works because the function runs on a click, after this line
  // has been reached.
  const label = strings.call('home.account');
  return (
    <IonButton
      className="zl-home-account-button"
      title={label}
      aria-haspopup="menu"
      aria-expanded={menuOpen}
      data-frame-key={FrameKeys.account}
      onClick={(event) => {
        // The click's own target may be the avatar or the caret inside the button. An event
        // dispatched on the button has the button as its target and keeps it afterwards, so the
        // menu is placed the same wherever the tap landed. It must be dispatched before openMenu
        // gets it, as a new event has no target.
        const opening = new Event('zl-home-account-menu');
        event.currentTarget.dispatchEvent(opening);
        void openMenu(opening);
      }}
    >
      <Avatar me={me} radius={16} />
      <span className="zl-visually-hidden">{label} </span>
      {me !== null && <span className="zl-home-account-name">{name}</span>}
      <IonIcon icon={caretDown} aria-hidden="true" className="zl-home-account-caret" />
    </IonButton>
  );
}
