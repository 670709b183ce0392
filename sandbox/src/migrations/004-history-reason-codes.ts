import type { Migration } from '../platform/db';

/** A history entry keeps its reason's code beside the text; older rows have none and are matched by their text when read. */
export const historyReasonCodes: Migration = {
  name: 'reason codes in the delivery history',
  up: (db) => db.exec('ALTER TABLE delivery_history ADD COLUMN reason_code TEXT'),
};
