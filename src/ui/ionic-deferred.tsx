/**
 * Ionic components that only the screens after sign-in use. @ionic/react is a single module, so
 * every one of its components that any screen uses is loaded with the first screen; built here,
 * they load with the screens that need them. The sign-in path keeps using @ionic/react directly.
 */
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { createPortal } from 'react-dom';
import { alertController, modalController, popoverController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { IonBackButton as BackButtonElement, defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonButtons as ButtonsElement, defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonDatetime as DatetimeElement, defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonFab as FabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { IonFooter as FooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { IonHeader as HeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { IonItem as ItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as LabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonList as ListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { IonNote as NoteElement, defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { IonRange as RangeElement, defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { IonRefresher as RefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as RefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { IonRippleEffect as RippleElement, defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { IonSelect as SelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as SelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import { IonTextarea as TextareaElement, defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { IonTitle as TitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { IonToolbar as ToolbarElement, defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/** A React component over one of Ionic's custom elements, typed like its @ionic/react namesake. */
function wrap<T>(tagName: string, elementClass: unknown, defineCustomElement: () => void, events: Record<string, string> = {}): T {
  // The casts switch off type checking between the element class, the events map and T: a handler
  // that T declares but the map leaves out still compiles.
  return createComponent({ tagName, elementClass: elementClass as typeof HTMLElement, react: React, events, defineCustomElement }) as T;
}

/**
 * The PURE mark lets a bundler drop a wrapper nobody imports; an unmarked call at module level
 * would have to stay, and its element class with it.
 */
export const IonBackButton = /*@__PURE__*/ wrap<typeof Ionic.IonBackButton>('ion-back-button', BackButtonElement, defineBackButton);
export const IonButtons = /*@__PURE__*/ wrap<typeof Ionic.IonButtons>('ion-buttons', ButtonsElement, defineButtons);
/**
 * The map's keys are the React props and its values the DOM event names they listen to.
 */
export const IonDatetime = /*@__PURE__*/ wrap<typeof Ionic.IonDatetime>('ion-datetime', DatetimeElement, defineDatetime, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
});
export const IonFab = /*@__PURE__*/ wrap<typeof Ionic.IonFab>('ion-fab', FabElement, defineFab);
export const IonFooter = /*@__PURE__*/ wrap<typeof Ionic.IonFooter>('ion-footer', FooterElement, defineFooter);
export const IonHeader = /*@__PURE__*/ wrap<typeof Ionic.IonHeader>('ion-header', HeaderElement, defineHeader);
export const IonItem = /*@__PURE__*/ wrap<typeof Ionic.IonItem>('ion-item', ItemElement, defineItem);
export const IonLabel = /*@__PURE__*/ wrap<typeof Ionic.IonLabel>('ion-label', LabelElement, defineLabel);
export const IonList = /*@__PURE__*/ wrap<typeof Ionic.IonList>('ion-list', ListElement, defineList);
export const IonNote = /*@__PURE__*/ wrap<typeof Ionic.IonNote>('ion-note', NoteElement, defineNote);
/**
 * ionInput follows the knob while it is dragged, ionChange comes when it is let go.
 */
export const IonRange = /*@__PURE__*/ wrap<typeof Ionic.IonRange>('ion-range', RangeElement, defineRange, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
});
export const IonRefresher = /*@__PURE__*/ wrap<typeof Ionic.IonRefresher>('ion-refresher', RefresherElement, defineRefresher, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
});
export const IonRefresherContent = /*@__PURE__*/ wrap<typeof Ionic.IonRefresherContent>(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
);
export const IonRippleEffect = /*@__PURE__*/ wrap<typeof Ionic.IonRippleEffect>('ion-ripple-effect', RippleElement, defineRipple);
export const IonSelect = /*@__PURE__*/ wrap<typeof Ionic.IonSelect>('ion-select', SelectElement, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
export const IonSelectOption = /*@__PURE__*/ wrap<typeof Ionic.IonSelectOption>(
  'ion-select-option',
  SelectOptionElement,
  defineSelectOption,
);
export const IonTextarea = /*@__PURE__*/ wrap<typeof Ionic.IonTextarea>('ion-textarea', TextareaElement, defineTextarea, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
export const IonTitle = /*@__PURE__*/ wrap<typeof Ionic.IonTitle>('ion-title', TitleElement, defineTitle);
export const IonToolbar = /*@__PURE__*/ wrap<typeof Ionic.IonToolbar>('ion-toolbar', ToolbarElement, defineToolbar);

/**
 * What useOverlay needs from either one is present, dismiss, remove and the didDismiss event.
 */
type Overlay = HTMLIonModalElement | HTMLIonPopoverElement;

/**
 * Serves both kinds of React ref, callback and object; a missing ref is ignored.
 */
function assign<E>(ref: Ref<E | null> | undefined, value: E | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * Presents an overlay made by Ionic's controller while `isOpen` holds; the children render into it
 * through a portal, so they keep the context of the screen that opened it.
 */
function useOverlay<E extends Overlay>(
  isOpen: boolean,
  create: (host: HTMLElement) => Promise<E>,
  onDidDismiss: (() => void) | undefined,
  ref: Ref<E | null> | undefined,
): HTMLElement {
  const [host] = useState(() => document.createElement('div'));
  const latest = useRef({ create, onDidDismiss, ref });
  useEffect(() => {
    latest.current = { create, onDidDismiss, ref };
  });
  useEffect(() => {
    if (!isOpen) return;
    let overlay: E | null = null;
    let closed = false;
    void latest.current.create(host).then(async (created) => {
      // Closed before it was made (or the screen went away): it was never shown, and is done with.
      if (closed) {
        created.remove();
        latest.current.onDidDismiss?.();
        return;
      }
      overlay = created;
      assign(latest.current.ref, created);
      created.addEventListener(
        'didDismiss',
        () => {
          overlay = null;
          assign(latest.current.ref, null);
          latest.current.onDidDismiss?.();
        },
        { once: true },
      );
      await created.present();
    });
    return () => {
      closed = true;
      void overlay?.dismiss();
    };
  }, [isOpen, host]);
  return host;
}

export interface ModalProps {
  isOpen: boolean;
  initialBreakpoint?: number;
  breakpoints?: number[];
  className?: string;
  /** The dialog's accessible name. */
  label?: string;
  /** The name of a sheet's handle, which Ionic gives an English text of its own. */
  handleLabel?: string;
  /**
   * Called after any dismissal, whether by the user or through isOpen, which makes it the place to
   * set isOpen to false.
   */
  onDidDismiss?: () => void;
  children?: ReactNode;
}

/** The dialog role and name of an overlay, which Ionic marks modal without naming it. */
function dialogAttributes(label: string | undefined): { [key: string]: string } {
  // Without a label the key is left out altogether, so no aria-label attribute is asked for; an
  // empty string still counts as a label.
  return label === undefined ? { role: 'dialog' } : { role: 'dialog', 'aria-label': label };
}

/** A modal, or a bottom sheet when given breakpoints. */
export function IonModal({ isOpen, initialBreakpoint, breakpoints, className, label, handleLabel, onDidDismiss, children }: ModalProps) {
  const host = useOverlay(
    isOpen,
    (component) => {
      defineModal();
      return modalController.create({
        component,
        initialBreakpoint,
        breakpoints,
        cssClass: className,
        htmlAttributes: dialogAttributes(label),
      });
    },
    onDidDismiss,
    (modal: HTMLIonModalElement | null) => {
      if (handleLabel !== undefined) modal?.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', handleLabel);
    },
  );
  return createPortal(children, host);
}

export interface PopoverProps {
  isOpen: boolean;
  /** Ionic places the popover at this event's target. */
  event?: Event;
  side?: 'top' | 'right' | 'bottom' | 'left' | 'start' | 'end';
  alignment?: 'start' | 'center' | 'end';
  className?: string;
  /** The dialog's accessible name. */
  label?: string;
  onDidDismiss?: () => void;
  /**
   * Filled once the popover is made, just before it is presented, and null again after dismissal.
   * It can therefore still be null shortly after isOpen turns true.
   */
  ref?: Ref<HTMLIonPopoverElement | null>;
  children?: ReactNode;
}

/**
 * Takes the same path as IonModal through useOverlay, but also hands the element out through ref,
 * for example to dismiss it from inside its content.
 */
export function IonPopover({ isOpen, event, side, alignment, className, label, onDidDismiss, ref, children }: PopoverProps) {
  const host = useOverlay(
    isOpen,
    (component) => {
      // As with the modal, registration has to come before the controller creates the element.
      definePopover();
      return popoverController.create({ component, event, side, alignment, cssClass: className, htmlAttributes: dialogAttributes(label) });
    },
    onDidDismiss,
    ref,
  );
  return createPortal(children, host);
}

/** An alert dialog made by Ionic's controller, ready to present. */
export function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  defineAlert();
  return alertController.create(options);
}
