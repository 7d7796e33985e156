// The navigator's interface and context, apart from the stack itself, so the welcome screen can
// use it from the first script without the toolkit the stack brings along.
import { createContext, useContext, type ReactNode } from 'react';

export type Transition = 'page' | 'fade';

export type ReplaceOptions = { transition?: Transition; durationMs?: number };

export interface Navigator {
  /** Opens a screen on top; resolves with what it pops with (undefined on a plain back). */
  push<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  /** Replaces the top screen; the replaced one cannot be returned to. */
  replace(screen: ReactNode, options?: ReplaceOptions): void;
  /** Closes the top screen, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Replaces every screen of the stack: `screen` is left alone, with no way back. */
  replaceAll(screen: ReactNode, options?: ReplaceOptions): void;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside ScreenStack');
  return navigator;
}
