// The toolkit's heavier components, used as custom elements by the screens that load on demand.
// Imported through the toolkit's React package they would ship with start-up: that package is one
// module, so every component any screen uses lands in the first chunk.
import type { DetailedHTMLProps, HTMLAttributes } from 'react';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Defined before any screen creates one, so React sets their properties rather than attributes.
for (const define of [defineDatetime, defineInput, defineRefresher, defineRefresherContent, defineSegment, defineSegmentButton, defineSelect, defineSelectOption, defineToast]) {
  define();
}

/** React 19 sets known properties on custom elements and listens to `on{eventName}` props. */
type ElementProps<E> = DetailedHTMLProps<HTMLAttributes<E>, E> & Record<string, unknown>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': ElementProps<HTMLIonDatetimeElement>;
      'ion-input': ElementProps<HTMLIonInputElement>;
      'ion-refresher': ElementProps<HTMLIonRefresherElement>;
      'ion-refresher-content': ElementProps<HTMLIonRefresherContentElement>;
      'ion-segment': ElementProps<HTMLIonSegmentElement>;
      'ion-segment-button': ElementProps<HTMLIonSegmentButtonElement>;
      'ion-select': ElementProps<HTMLIonSelectElement>;
      'ion-select-option': ElementProps<HTMLIonSelectOptionElement>;
    }
  }
}

/** The `detail` of a toolkit event. */
export function detailOf<T>(event: unknown): T {
  return (event as CustomEvent<T>).detail;
}

export interface ToastOptions {
  message: string;
  duration?: number;
  color?: 'success' | 'danger';
}

/** A transient message at the bottom; it removes itself once dismissed. */
export function showToast({ message, duration = 2500, color }: ToastOptions): void {
  const toast = document.createElement('ion-toast');
  Object.assign(toast, { message, duration, color, position: 'bottom' });
  // On present the toolkit moves the toast into ion-app and, once dismissed, puts it back where it
  // was, after this event; removed any earlier it would come back, hidden, for good.
  toast.addEventListener('didDismiss', () => setTimeout(() => toast.remove(), 0), { once: true });
  document.body.appendChild(toast);
  void toast.present();
}
