/*
 * Draws a titled list of deliveries with Ionic items. The group gives its rows to tiles in the
 * order received and turns a tap into a call with the whole row, so a tile needs no knowledge of
 * navigation.
 */
import { IonItem, IonLabel, IonList } from '@/ui/ionic';
import type { DeliverySummary } from '@/models/delivery';
import { StatusChip } from '@/ui';
import { tileSubtitle, tileTitle } from '@/features/customer/deliveries/delivery-texts';
import { FrameKeys } from '@/ui/first-frame/frame-keys';

interface DeliveryTileProps {
  row: DeliverySummary;
  language: string;
  onTap: () => void;
}

/**
 * The frame key is built from the row's id exactly as in the plain first frame, so a tap made
 * there can be matched to this tile. Changing it on one side only would break that match.
 */
export function DeliveryTile({ row, language, onTap }: DeliveryTileProps) {
  return (
    <IonItem button detail onClick={onTap} className="zl-deliveries-tile" data-frame-key={FrameKeys.delivery(row.id)}>
      <IonLabel>
        <h2 className="zl-deliveries-ellipsis">{tileTitle(row)}</h2>
        <p className="zl-deliveries-ellipsis">{tileSubtitle(row, language)}</p>
        <div className="zl-deliveries-tile-chip">
          <StatusChip status={row.status} />
        </div>
      </IonLabel>
    </IonItem>
  );
}

interface DeliveryGroupProps {
  heading: string;
  rows: readonly DeliverySummary[];
  language: string;
  onOpen: (row: DeliverySummary) => void;
}

/** A heading in the small title style above its rows. */
export function DeliveryGroup({ heading, rows, language, onOpen }: DeliveryGroupProps) {
  return (
    <section className="zl-deliveries-group" aria-label={heading}>
      <h3 className="zl-deliveries-group-title">{heading}</h3>
      <IonList lines="full">
        {rows.map((row) => (
          <DeliveryTile key={row.id} row={row} language={language} onTap={() => onOpen(row)} />
        ))}
      </IonList>
    </section>
  );
}
