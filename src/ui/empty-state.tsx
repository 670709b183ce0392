import { IonIcon } from '@/ui/ionic';
import type { ReactNode } from 'react';
import { colors, emptyState, text } from '@/core/tokens';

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
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        margin: '0 auto',
        width: 'fit-content',
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: emptyState.padding,
        gap: emptyState.gap,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: emptyState.discSize,
          height: emptyState.discSize,
          borderRadius: '50%',
          background: colors.surfaceContainerHighest,
          flex: 'none',
        }}
      >
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: emptyState.iconSize, color: colors.onSurfaceVariant }} />
      </div>
      <h2 className={text.titleMedium}>{title}</h2>
      {message !== undefined && (
        <p className={text.bodyMedium} style={{ color: colors.onSurfaceVariant }}>
          {message}
        </p>
      )}
      {action !== undefined && <div style={{ marginTop: emptyState.actionGap - emptyState.gap }}>{action}</div>}
    </div>
  );
}
