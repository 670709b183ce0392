import { IonButton, IonIcon, IonPopover } from '@/ui/ionic';
import { caretDown } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { BuildSettings } from '@/core/config';
import { useStrings } from '@/core/l10n/use-strings';
import { useNavigator } from '@/core/navigator';
import { useListen, useRead } from '@/core/services';
import { Session } from '@/services/session';
import { Ports } from '@/core/service-keys';
import { AccountRoutes } from '@/features/account/routes';
import { ClaimRoutes } from '@/features/claims/routes';
import { AccountMenu, type AccountMenuValue } from '@/features/home/account-menu';
import { Avatar } from '@/features/home/avatar';
import { LanguageSheet } from '@/features/home/language-sheet';
import { firstName } from '@/features/home/shell-texts';

/** The avatar and first name in the title bar; it opens the account menu. */
export function AccountButton() {
  const session = useListen(Session);
  const navigator = useNavigator();
  const launcher = useRead(Ports.urlLauncher);
  const strings = useStrings();
  const menu = useRef<HTMLIonPopoverElement>(null);
  // The menu hangs below the button: Ionic places it by the target of the opening event.
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  // The item chosen in the menu, run once the menu has closed.
  const chosen = useRef<AccountMenuValue | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const sheetAnswer = useRef<((code: string | null) => void) | null>(null);

  const _chooseLanguage = async (): Promise<void> => {
    const code = await new Promise<string | null>((resolve) => {
      sheetAnswer.current = resolve;
      setSheetOpen(true);
    });
    if (code !== null) await session.setLocale(code);
  };

  const closeSheet = (code: string | null) => {
    const answer = sheetAnswer.current;
    sheetAnswer.current = null;
    setSheetOpen(false);
    answer?.(code);
  };

  const run = async (value: AccountMenuValue): Promise<void> => {
    switch (value) {
      case '#language':
        return _chooseLanguage();
      case '#claims':
        await navigator.open(ClaimRoutes.mine, {});
        return;
      case '#security':
        await navigator.open(AccountRoutes.security, {});
        return;
      case '#delete':
        // Whether the page opened changes nothing in the app.
        await launcher.open(BuildSettings.accountDeletionUrl, 'web');
        return;
      case '#signOut':
        return session.signOut();
    }
  };

  const me = session.me;
  const name = me === null ? '' : firstName(me.fullName);
  const label = strings.call('home.account');
  return (
    <>
      <IonButton
        className="zl-home-account-button"
        title={label}
        aria-haspopup="menu"
        aria-expanded={menuEvent !== null}
        onClick={(event) => {
          const opening = new Event('zl-account-menu');
          event.currentTarget.dispatchEvent(opening);
          setMenuEvent(opening);
        }}
      >
        <Avatar me={me} radius={16} />
        <span className="zl-visually-hidden">{label} </span>
        {me !== null && <span className="zl-home-account-name">{name}</span>}
        <IonIcon icon={caretDown} aria-hidden="true" className="zl-home-account-caret" />
      </IonButton>
      <IonPopover
        ref={menu}
        isOpen={menuEvent !== null}
        event={menuEvent ?? undefined}
        side="bottom"
        alignment="end"
        className="zl-home-account-popover"
        label={label}
        onDidDismiss={() => {
          setMenuEvent(null);
          const value = chosen.current;
          chosen.current = null;
          if (value !== null) void run(value);
        }}
      >
        <AccountMenu
          me={me}
          locale={session.locale}
          onSelect={(value) => {
            chosen.current = value;
            void menu.current?.dismiss();
          }}
        />
      </IonPopover>
      <LanguageSheet isOpen={sheetOpen} current={session.locale} onClose={closeSheet} />
    </>
  );
}
