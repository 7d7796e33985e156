// The browser build's service worker: registered once the page has loaded, so it never delays
// start-up. The Android build runs from files on the device and registers none.
import { Capacitor } from '@capacitor/core';

/** Registers the worker at `url`; a browser without service workers just goes without. Never fails. */
export function registerAppWorker(url: string): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register(url).catch((error: unknown) => console.warn(`⚠️ Sin trabajo en segundo plano: ${String(error)}`));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
