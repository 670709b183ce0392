/*
 * Draws a status as a pill: the status alone picks the tone, which goes into both the class name
 * and a data attribute, while a given label changes only the text.
 */
import { useStrings } from '@/core/l10n/use-strings';
import { text } from '@/core/tokens';
import { statusLabel, statusTone } from '@/ui/status-tone';
import './status-chip.css';

export interface StatusChipProps {
  status: string;
  label?: string;
}

/** A pill with the status text, coloured by the status's tone. */
export function StatusChip({ status, label }: StatusChipProps) {
  const strings = useStrings();
  const tone = statusTone(status);
  return (
    <span className={`${text.labelMedium} zl-chip zl-chip-${tone}`} data-tone={tone}>
      {statusLabel(status, strings, label)}
    </span>
  );
}
