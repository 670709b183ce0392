import { arrowBack } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import { useStrings } from '@/core/l10n/use-strings';
import { useBackHandler, useNavigator } from '@/core/navigator';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@/ui/ionic';
import { useTitleFit } from '@/ui/use-title-fit';
import '@/ui/page.css';

export interface PageProps {
  /** The title bar's text; without one the page has no title bar. */
  title?: ReactNode;
  /**
   * The back arrow: it closes the screen by default; a function replaces that (the arrow and the
   * Android back button then do the same); false leaves it out (a root screen).
   */
  back?: boolean | (() => void);
  /** Controls at the end of the title bar. */
  actions?: ReactNode;
  /** Pull-to-refresh; the indicator stays until the returned promise settles. */
  onRefresh?: () => Promise<unknown>;
  footer?: ReactNode;
  /** The screen's own class prefix, set on the content. */
  className?: string;
  /** Content drawn outside the scrolling area (a floating button). */
  fixed?: ReactNode;
  /** The children bring their own `PageBody` (the tabs of a shell). */
  ownBody?: boolean;
  children?: ReactNode;
}

/** The one scaffold of every screen after sign-in: title bar, back, actions and content. */
export function Page({ title, back = true, actions, onRefresh, footer, className, fixed, ownBody = false, children }: PageProps) {
  useBackHandler(() => {
    if (typeof back !== 'function') return false;
    back();
    return true;
  });
  const toolbar = useRef<HTMLIonToolbarElement | null>(null);
  const titleText = useTitleFit<HTMLSpanElement>(toolbar, title !== undefined);
  return (
    <IonPage>
      {title !== undefined && (
        <IonHeader>
          <IonToolbar ref={toolbar}>
            {back !== false && (
              <IonButtons slot="start">
                <BackButton onBack={back === true ? undefined : back} />
              </IonButtons>
            )}
            <IonTitle>
              {/* A long title wraps, and moves under the buttons where beside them it would not fit. */}
              <span ref={titleText} className="zl-page-title">
                {title}
              </span>
            </IonTitle>
            {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
          </IonToolbar>
        </IonHeader>
      )}
      {ownBody ? (
        children
      ) : (
        <PageBody onRefresh={onRefresh} className={className} fixed={fixed}>
          {children}
        </PageBody>
      )}
      {footer !== undefined && <IonFooter>{footer}</IonFooter>}
    </IonPage>
  );
}

export interface PageBodyProps {
  onRefresh?: (() => Promise<unknown>) | undefined;
  className?: string | undefined;
  fixed?: ReactNode;
  children?: ReactNode;
}

/** The scrolling content of a page, or of a tab inside one. */
export function PageBody({ onRefresh, className, fixed, children }: PageBodyProps) {
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void onRefresh?.().finally(() => void event.detail.complete());
  };
  return (
    <IonContent className={className}>
      {onRefresh !== undefined && (
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {children}
      {fixed}
    </IonContent>
  );
}

function BackButton({ onBack }: { onBack: (() => void) | undefined }) {
  const navigator = useNavigator();
  const label = useStrings().call('common.back');
  return (
    <IonButton className="zl-page-back" title={label} aria-label={label} onClick={() => (onBack ? onBack() : void navigator.close())}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}
