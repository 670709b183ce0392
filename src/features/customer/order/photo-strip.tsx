/*
 * Shows picked photos as thumbnails and reports a removal by position, so the owner has to apply
 * the index to the same list it passed in.
 */
import { close } from 'ionicons/icons';
import { useStrings } from '@/core/l10n/use-strings';
import type { PickedFile } from '@/platform/photo-picker';
import { IonIcon } from '@/ui/ionic';

/** The chosen photos in a row, each with its remove button. */
export function PhotoStrip({ photos, onRemove }: { photos: readonly PickedFile[]; onRemove: (index: number) => void }) {
  const label = useStrings().call('new.removePhoto');
  // Hooks must run on every render, so the label is fetched before this early return.
  if (photos.length === 0) return null;
  // Paths serve as keys and must be unique; a photo without a preview keeps an empty box.
  return (
    <div className="zl-order-photos">
      {photos.map((photo, index) => (
        <div key={photo.path} className="zl-order-thumb">
          {photo.previewUrl ? <img src={photo.previewUrl} alt="" className="zl-order-thumb-img" /> : <div className="zl-order-thumb-img" />}
          <button type="button" className="zl-order-thumb-remove" title={label} aria-label={label} onClick={() => onRemove(index)}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </div>
      ))}
    </div>
  );
}
