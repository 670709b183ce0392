import { useStrings } from '@/core/l10n/use-strings';

export interface LocationRowsProps {
  /** Positions in the buffer, not yet accepted by the server. */
  pending: number;
  permissionGranted: boolean;
  isOnline: boolean;
}

/** The rows of the online section: why the position is shared, what waits to be sent, and a refused location. */
export function LocationRows({ pending, permissionGranted, isOnline }: LocationRowsProps) {
  const strings = useStrings();
  return (
    <>
      <p className="md-body-small">{strings.call('loc.permissionHint')}</p>
      {pending > 0 && <p className="md-body-small">{strings.count('loc.buffered', pending)}</p>}
      {!permissionGranted && isOnline && <p className="md-body-small zl-home-denied">{strings.call('loc.denied')}</p>}
    </>
  );
}
