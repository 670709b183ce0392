import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** A React component over one of Ionic's custom elements, typed like its @ionic/react namesake. */
export function wrap<T>(tagName: string, elementClass: unknown, defineCustomElement: () => void, events: Record<string, string> = {}): T {
  return createComponent({ tagName, elementClass: elementClass as typeof HTMLElement, react: React, events, defineCustomElement }) as T;
}
