// A screen whose code loads on first use. Unlike React's `lazy`, a failed load is not kept for
// ever: the retry of the screen's load boundary fetches the chunk again, and `preload()` fetches
// it ahead of time so the first render does not wait.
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

/** Takes what React's `lazy` takes: a function importing a module whose default is the screen. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- typed as React's own `lazy`
export function lazy<T extends ComponentType<any>>(factory: () => Promise<{ default: T }>): LazyScreen<ComponentProps<T>> {
  type P = ComponentProps<T>;
  let loading: Tracked<ComponentType<P>> | null = null;
  let rendered = false;
  const load = () => {
    if (loading) return loading;
    rendered = false;
    const promise: Tracked<ComponentType<P>> = factory().then(
      (module) => {
        const screen: ComponentType<P> = module.default;
        promise.status = 'fulfilled';
        promise.value = screen;
        return screen;
      },
      (error: unknown) => {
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
