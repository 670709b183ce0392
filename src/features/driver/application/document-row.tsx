/*
 * Renders one line of the document list from the props alone; pressing the button only calls back
 * to the parent, which owns the upload and the state.
 */
import { cloudUploadOutline, swapHorizontalOutline } from 'ionicons/icons';
import { useStrings } from '@/core/l10n/use-strings';
import { documentStateKey, type DocumentState } from '@/features/driver/application/application-rules';
import { StatusChip } from '@/ui';
import { IonButton, IonIcon } from '@/ui/ionic';

export interface DocumentRowProps {
  /**
   * Shown as given, so the caller passes text that is already translated.
   */
  title: string;
  state: DocumentState;
  onUpload: () => void;
}

/** One required document: its kind, its state, and the button that uploads or replaces it. */
export function DocumentRow({ title, state, onUpload }: DocumentRowProps) {
  const strings = useStrings();
  const stateText = strings.call(documentStateKey(state));
  // Only a missing document offers a first upload. The other four states, rejected and expired
  // included, offer a replacement. The button shows just an icon, so this text becomes its tooltip
  // and, with the title added, its accessible name, which tells the rows' buttons apart.
  const action = strings.call(state === 'missing' ? 'doc.upload' : 'doc.replace');
  return (
    <li className="zl-application-document">
      <div className="zl-application-document-text">
        <span className="md-body-medium zl-application-document-title">{title}</span>
        <span className="md-body-small zl-application-document-state">{stateText}</span>
      </div>
      <div className="zl-application-document-end">
        <StatusChip status={state} label={stateText} />
        <IonButton
          fill="clear"
          className="zl-application-document-action"
          title={action}
          aria-label={`${action}: ${title}`}
          onClick={onUpload}
        >
          <IonIcon slot="icon-only" icon={state === 'missing' ? cloudUploadOutline : swapHorizontalOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </li>
  );
}
