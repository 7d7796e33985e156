// What comes after each shell screen, handed down by the application frame, so the welcome,
// login and home screens never import one another (and each can load on its own).
import { createContext, useContext, type ReactNode } from 'react';

export interface ShellFlow {
  /** The login screen: after the welcome screen and after signing out. */
  login(): ReactNode;
  /** The home screen: after signing in. */
  home(): ReactNode;
  /** Has the browser fetch the login and home screens' code without running it. Never fails. */
  prefetch(): void;
  /** Loads and runs the login and home screens' code ahead of their use. Never fails. */
  preload(): Promise<void>;
}

const ShellFlowContext = createContext<ShellFlow | null>(null);

export const ShellFlowProvider = ShellFlowContext.Provider;

export function useShellFlow(): ShellFlow {
  const flow = useContext(ShellFlowContext);
  if (!flow) throw new Error('useShellFlow outside ShellFlowProvider');
  return flow;
}
