// The ways one module screen opens another, handed down by the application frame: a module
// screen never imports another one (screens/module_links.tsx is the one place that names them).
import { createContext, useContext, type ReactNode } from 'react';

export interface ModuleLinks {
  /** The exit desk, charging the ticket `cardNo` as a scan of its QR would. */
  exitDesk(cardNo: string): ReactNode;
}

const ModuleLinksContext = createContext<ModuleLinks | null>(null);

export const ModuleLinksProvider = ModuleLinksContext.Provider;

export function useModuleLinks(): ModuleLinks {
  const links = useContext(ModuleLinksContext);
  if (!links) throw new Error('useModuleLinks outside ModuleLinksProvider');
  return links;
}
