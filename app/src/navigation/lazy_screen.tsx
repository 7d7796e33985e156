// A screen whose code loads on first use. Unlike React's `lazy`, a failed load is not kept for
// ever: the retry of the screen's load boundary fetches the chunk again, and `preload()` fetches
// it ahead of time so the first render does not wait.
//
// The browser keeps a failed module fetch for the page's whole life: importing the same address
// again fails at once, without asking the network. So a retry after a failed fetch imports the
// chunk under a fresh address (what it imports in turn keeps its own, already loaded, address).
import { use, type ComponentProps, type ComponentType, type ReactElement } from 'react';

export interface LazyScreen<P> {
  (props: P): ReactElement;
  /** Loads the screen's code now; fails as the chunk's import fails. */
  preload(): Promise<void>;
}

// React reads a settled promise's outcome from these fields; marking it ourselves lets a screen
// preloaded before its first render show at once instead of suspending for a turn.
type Tracked<T> = Promise<T> & { status?: 'fulfilled'; value?: T };

// Failed loads a screen has shown as failed. They stay failed (React would otherwise render
// again at once and fetch in a loop while the network is down) until the operator retries.
const failedLoads = new Set<() => void>();

/** Lets every failed load be tried again on its next render. */
export function forgetFailedLoads(): void {
  for (const forget of failedLoads) forget();
  failedLoads.clear();
}

// Chromium and Firefox name the module whose fetch failed.
const failedModule = /dynamically imported module: (\S+)/;
let freshAddresses = 0;

function freshImport(address: string): Promise<Record<string, unknown>> {
  const url = new URL(address);
  freshAddresses += 1;
  url.searchParams.set('reintento', String(freshAddresses));
  return import(/* @vite-ignore */ url.href) as Promise<Record<string, unknown>>;
}

/**
 * Takes a function importing the screen's module, as React's `lazy` does, and the name of the
 * export that is the screen (its default unless named).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- typed as React's own `lazy`
export function lazy<M extends Record<K, ComponentType<any>>, K extends string = 'default'>(
  factory: () => Promise<M>,
  name: K = 'default' as K,
): LazyScreen<ComponentProps<M[K]>> {
  type P = ComponentProps<M[K]>;
  let loading: Tracked<ComponentType<P>> | null = null;
  let rendered = false;
  let failedAddress: string | null = null;
  const load = () => {
    if (loading) return loading;
    rendered = false;
    const imported = failedAddress ? (freshImport(failedAddress) as Promise<M>) : factory();
    const promise: Tracked<ComponentType<P>> = imported.then(
      (module) => {
        failedAddress = null;
        const screen: ComponentType<P> = module[name];
        promise.status = 'fulfilled';
        promise.value = screen;
        return screen;
      },
      (error: unknown) => {
        failedAddress = failedModule.exec(String(error))?.[1] ?? failedAddress;
        const forget = () => {
          if (loading === promise) loading = null;
        };
        // A failed preload no one has rendered yet is simply tried again by the first render.
        if (rendered) failedLoads.add(forget);
        else forget();
        throw error;
      },
    );
    loading = promise;
    return promise;
  };
  function Lazy(props: P) {
    const promise = load();
    rendered = true;
    const Screen = use(promise as Promise<ComponentType<P>>);
    return <Screen {...props} />;
  }
  Lazy.preload = () => load().then(() => undefined);
  return Lazy;
}
