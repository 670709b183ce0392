import { fill } from '@/core/l10n/strings';
import { useStrings } from '@/core/l10n/use-strings';
import { DELIVERY_STAGES, stageOf } from '@/models/delivery-stages';
import { StageTrack } from '@/ui/stage-track';

/** The stages of a delivery with the one its status is in; nothing for a status off the way (a return, a hold). */
export function DeliveryStageTrack({ status }: { status: string }) {
  const strings = useStrings();
  const current = stageOf(status);
  if (current === null) return null;
  const caption = fill(fill(strings.call('stage.caption'), '{n}', current + 1), '{total}', DELIVERY_STAGES.length);
  return (
    <StageTrack
      label={strings.call('stage.label')}
      stages={DELIVERY_STAGES.map((stage) => strings.call(`status.${stage}`))}
      current={current}
      caption={caption}
    />
  );
}
