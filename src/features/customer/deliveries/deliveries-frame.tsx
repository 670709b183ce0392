import addSvg from 'ionicons-svg/add.svg?raw';
import chevronSvg from 'ionicons-svg/chevron-forward.svg?raw';
import type { RefObject } from 'react';
import { useStrings } from '@/core/l10n/use-strings';
import type { DeliverySummary } from '@/models/delivery';
import { groupDeliveries } from '@/features/customer/deliveries/deliveries-controller';
import { tileSubtitle, tileTitle } from '@/features/customer/deliveries/delivery-texts';
import { FRAME_KEY_ATTRIBUTE, FrameKeys } from '@/ui/first-frame/frame-keys';
import { FIRST_FRAME_ROWS } from '@/ui/progressive-rows';
import { PlainIcon } from '@/ui/plain/plain-icon';
import { StatusChip } from '@/ui/status-chip';
import '@/features/customer/deliveries/deliveries-screen.css';
import '@/ui/plain/plain-shell.css';

/** The rows the full list draws in its first frame: active ones first, a screenful and some. */
export function frameRows(rows: readonly DeliverySummary[]): { active: DeliverySummary[]; finished: DeliverySummary[] } {
  const { active, finished } = groupDeliveries(rows);
  const shownActive = active.slice(0, FIRST_FRAME_ROWS);
  return { active: shownActive, finished: finished.slice(0, FIRST_FRAME_ROWS - shownActive.length) };
}

export interface DeliveriesFrameProps {
  /** The start read's rows, at least one. */
  rows: readonly DeliverySummary[];
  language: string;
  /** A control was tapped, by its frame key: the full list performs the tap once it has taken over. */
  onTap: (key: string) => void;
  /** The list's scrolling element. */
  scroller: RefObject<HTMLDivElement | null>;
}

/**
 * The customer's deliveries in the home's first frame, drawn without Ionic: the rows the full list
 * draws first and its floating button, in its geometry, so that the list taking over moves nothing.
 */
export function DeliveriesFrame({ rows, language, onTap, scroller }: DeliveriesFrameProps) {
  const strings = useStrings();
  const { active, finished } = frameRows(rows);
  const group = (heading: string, shown: DeliverySummary[]) =>
    shown.length > 0 && (
      <section className="zl-deliveries-group" aria-label={heading}>
        <h3 className="zl-deliveries-group-title">{heading}</h3>
        <div className="zl-plain-items">
          {shown.map((row) => {
            const key = FrameKeys.delivery(row.id);
            return (
              <button key={row.id} type="button" className="zl-plain-item" {...{ [FRAME_KEY_ATTRIBUTE]: key }} onClick={() => onTap(key)}>
                <span className="zl-plain-item-text">
                  <span className="zl-plain-item-title">{tileTitle(row)}</span>
                  <span className="zl-plain-item-subtitle">{tileSubtitle(row, language)}</span>
                  <span className="zl-plain-item-extra zl-deliveries-tile-chip">
                    <StatusChip status={row.status} />
                  </span>
                </span>
                <span className="zl-plain-item-detail">
                  <PlainIcon svg={chevronSvg} box />
                </span>
              </button>
            );
          })}
        </div>
      </section>
    );
  return (
    <>
      <div className="zl-plain-frame-scroller" ref={scroller}>
        <div className="zl-deliveries">
          {group(strings.call('cust.active'), active)}
          {group(strings.call('cust.finished'), finished)}
          <div className="zl-deliveries-fab-room" aria-hidden="true" />
        </div>
      </div>
      <button type="button" className="zl-plain-fab" {...{ [FRAME_KEY_ATTRIBUTE]: FrameKeys.order }} onClick={() => onTap(FrameKeys.order)}>
        <PlainIcon svg={addSvg} />
        {strings.call('cust.new')}
      </button>
    </>
  );
}
