import { useStrings } from '@/core/l10n/use-strings';
import { statusChip, text } from '@/core/tokens';
import { TONE_COLORS, statusLabel, statusTone } from '@/ui/status-tone';

export interface StatusChipProps {
  status: string;
  label?: string;
}

/** A pill with the status text, coloured by the status's tone. */
export function StatusChip({ status, label }: StatusChipProps) {
  const strings = useStrings();
  const tone = statusTone(status);
  const { background, color } = TONE_COLORS[tone];
  return (
    <span
      className={text.labelMedium}
      data-tone={tone}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: statusChip.radius,
        padding: `${statusChip.paddingBlock}px ${statusChip.paddingInline}px`,
        background,
        color,
        whiteSpace: 'nowrap',
      }}
    >
      {statusLabel(status, strings, label)}
    </span>
  );
}
