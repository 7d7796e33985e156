// The system back action: the Android back button, or the browser's back.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

interface IonBackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void };
}

// Below Ionic's overlays (100), so an open sheet or dialog closes first.
const SCREEN_PRIORITY = 10;

/**
 * Calls `handler` on each system back action; returns the unsubscribe function.
 * On the web the browser's history drives it (see the navigator), so this listens to popstate.
 */
export function onSystemBack(handler: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    // Capacitor forwards the back button to the page (as Ionic's ionBackButton) only while the
    // App plugin has a listener; without one it would navigate the WebView itself.
    const plugin = App.addListener('backButton', () => undefined);
    const listener = (event: Event) =>
      (event as IonBackButtonEvent).detail.register(SCREEN_PRIORITY, () => handler());
    document.addEventListener('ionBackButton', listener);
    return () => {
      document.removeEventListener('ionBackButton', listener);
      void plugin.then((handle) => handle.remove());
    };
  }
  window.addEventListener('popstate', handler);
  return () => window.removeEventListener('popstate', handler);
}

/** Whether back actions arrive through the browser history (true on the web). */
export function backUsesHistory(): boolean {
  return !Capacitor.isNativePlatform();
}

/** Leaves the application: on Android closes it; on the web the browser's own back already left. */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) await App.exitApp();
}
