import { IonIcon, IonItem, IonLabel, IonList, IonNote } from '@/ui/ionic';
import { carOutline, flagOutline, globeOutline, logOutOutline, shieldCheckmarkOutline, trashOutline } from 'ionicons/icons';
import { AppConfig } from '@/core/config';
import { useStrings } from '@/core/l10n/use-strings';
import type { Me } from '@/models/account';
import { Avatar } from '@/features/home/avatar';
import { languageName } from '@/features/home/shell-texts';

export type AccountMenuValue = '#language' | '#claims' | '#driverSetup' | '#security' | '#delete' | '#signOut';

export interface AccountMenuProps {
  me: Me | null;
  locale: string;
  onSelect: (value: AccountMenuValue) => void;
}

/** The items of the account menu: who is signed in, then language, reports, an approved driver's setup, security, deletion and sign-out. */
export function AccountMenu({ me, locale, onSelect }: AccountMenuProps) {
  const strings = useStrings();
  const item = (value: AccountMenuValue, icon: string, label: string, end?: string) => (
    <IonItem button detail={false} className="zl-home-menu-item" onClick={() => onSelect(value)}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {/* The label relocates a bare text child, and React would then add a node beside it instead of replacing it. */}
      <IonLabel>
        <span>{label}</span>
      </IonLabel>
      {end !== undefined && (
        <IonNote slot="end">
          <span>{end}</span>
        </IonNote>
      )}
    </IonItem>
  );
  // The list holds only its items; who is signed in and the dividers stand around the lists.
  return (
    <div className="zl-home-menu">
      <div className="zl-home-menu-header">
        <Avatar me={me} radius={20} />
        <div className="zl-home-menu-who">
          <div className="zl-home-menu-name">{me?.fullName ?? ''}</div>
          <div className="zl-home-menu-email">{me === null ? AppConfig.environmentLabel : me.email}</div>
        </div>
      </div>
      <div role="separator" className="zl-home-divider" />
      <IonList lines="none">
        {item('#language', globeOutline, strings.call('common.language'), languageName(locale))}
        {item('#claims', flagOutline, strings.call('claim.mine'))}
        {me?.canDrive === true && item('#driverSetup', carOutline, strings.call('drv.setup'))}
        {item('#security', shieldCheckmarkOutline, strings.call('sec.title'))}
        {item('#delete', trashOutline, strings.call('acct.delete'))}
      </IonList>
      <div role="separator" className="zl-home-divider" />
      <IonList lines="none">{item('#signOut', logOutOutline, strings.call('auth.signOut'))}</IonList>
    </div>
  );
}
