// System bar control. Only Android has bars to hide; the web has none, so these do nothing there.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Our own plugin in the Android project (ImmersiveModePlugin.java). */
interface ImmersiveModePlugin {
  /** Hides the status and navigation bars; a swipe from an edge shows them until they hide again. */
  enable(): Promise<void>;
}

const ImmersiveMode = registerPlugin<ImmersiveModePlugin>('ImmersiveMode');

/** Hides the status and navigation bars; a swipe shows them briefly. Never fails. */
export async function setImmersiveSticky(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  try {
    await ImmersiveMode.enable();
  } catch (error) {
    console.warn('⚠️ Barras del sistema:', error);
  }
}

/** A transparent status bar with light icons, over the screen's own background. Never fails. */
export async function setTransparentLightStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Dark });
  } catch (error) {
    console.warn('⚠️ Barras del sistema:', error);
  }
}
