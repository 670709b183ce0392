import { useStrings } from '@/core/l10n/use-strings';
import { text } from '@/core/tokens';
import { statusLabel, statusTone, type StatusTone } from '@/ui/status-tone';
import './status-chip.css';

export interface StatusChipProps {
  status: string;
  label?: string;
  /** The tone, where the screen knows better than the status alone (whose step it is, a payout account). */
  tone?: StatusTone;
}

/** A pill with the status text, coloured by the status's tone. */
export function StatusChip({ status, label, tone = statusTone(status) }: StatusChipProps) {
  const strings = useStrings();
  return (
    <span className={`${text.labelMedium} zl-chip zl-chip-${tone}`} data-tone={tone}>
      {statusLabel(status, strings, label)}
    </span>
  );
}
