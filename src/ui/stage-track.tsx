import { text } from '@/core/tokens';
import './stage-track.css';

export interface StageTrackProps {
  /** The list's name for assistive technology. */
  label: string;
  /** The stages' names, in order. */
  stages: readonly string[];
  /** The index of the current stage. */
  current: number;
  /** The visible line beside the track ("Step 2 of 5"). */
  caption: string;
}

/**
 * A compact line of stages: the ones passed and the current one filled, the current one marked
 * for assistive technology; the stages' names are read out, the caption is what is seen.
 */
export function StageTrack({ label, stages, current, caption }: StageTrackProps) {
  return (
    <div className="zl-stages">
      <ol className="zl-stages-track" aria-label={label}>
        {stages.map((name, index) => (
          <li
            key={name}
            className={
              index < current ? 'zl-stages-step zl-stages-done' : index === current ? 'zl-stages-step zl-stages-now' : 'zl-stages-step'
            }
            aria-current={index === current ? 'step' : undefined}
          >
            <span className="zl-visually-hidden">{name}</span>
          </li>
        ))}
      </ol>
      <span className={`zl-stages-caption ${text.labelMedium}`} aria-hidden="true">
        {caption}
      </span>
    </div>
  );
}
