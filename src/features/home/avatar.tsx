import { IonIcon } from '@/ui/ionic';
import { person } from 'ionicons/icons';
import { avatarStyle } from '@/features/home/avatar-style';
import type { Me } from '@/models/account';
import { initials } from '@/features/home/shell-texts';

export interface AvatarProps {
  me: Me | null;
  /** In CSS pixels. */
  radius: number;
}

/** A disc with the account's initials, or a person icon when there are none. */
export function Avatar({ me, radius }: AvatarProps) {
  const letters = initials(me?.fullName ?? '');
  return (
    <span aria-hidden="true" className="zl-home-avatar" style={avatarStyle(radius)}>
      {letters === '' ? <IonIcon icon={person} style={{ fontSize: radius }} /> : letters}
    </span>
  );
}
