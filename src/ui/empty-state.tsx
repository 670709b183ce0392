import { IonIcon } from '@/ui/ionic';
import type { ReactNode } from 'react';
import { text } from '@/core/tokens';
import './empty-state.css';

export interface EmptyStateProps {
  /** An ionicons icon, shown in a disc. */
  icon: string;
  title: string;
  message?: string;
  action?: ReactNode;
}

/** Nothing to show yet: a disc with an icon, a title and, when given, a message and an action. */
export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  return (
    <div className="zl-empty">
      <div className="zl-empty-disc">
        <IonIcon icon={icon} aria-hidden="true" className="zl-empty-icon" />
      </div>
      <h2 className={text.titleMedium}>{title}</h2>
      {message !== undefined && <p className={`${text.bodyMedium} zl-empty-message`}>{message}</p>}
      {action !== undefined && <div className="zl-empty-action">{action}</div>}
    </div>
  );
}
