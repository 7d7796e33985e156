// The screen stack: replace (no way back), push, pop with a result, and the system back action.
// Every screen of the stack stays mounted, so a screen shows again exactly as it was left.
import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { IonSpinner } from '@ionic/react';
import { backUsesHistory, exitApp, onSystemBack } from '../platform/system_back';
import './navigator.css';

export type Transition = 'page' | 'fade';

export interface Navigator {
  /** Opens a screen on top; resolves with what it pops with (undefined on a plain back). */
  push<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  /** Replaces the top screen; the replaced one cannot be returned to. */
  replace(screen: ReactNode, options?: { transition?: Transition; durationMs?: number }): void;
  /** Closes the top screen, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
}

interface Entry {
  key: number;
  screen: ReactNode;
  transition: Transition;
  durationMs: number;
  state: 'entering' | 'shown' | 'leaving';
  resolve?: (result: unknown) => void;
}

const PAGE_DURATION_MS = 280;

const NavigatorContext = createContext<Navigator | null>(null);

// A screen's answer to the system back action, by stack entry.
type BackResultRegistry = (provider: () => unknown) => () => void;
const BackResultContext = createContext<BackResultRegistry | null>(null);

/**
 * What the system back action (Android back, browser back) hands to whoever pushed the calling
 * screen; without it a system back pops with undefined.
 */
export function useSystemBackResult(provider: () => unknown): void {
  const register = useContext(BackResultContext);
  const latest = useRef(provider);
  latest.current = provider;
  useEffect(() => register?.(() => latest.current()), [register]);
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside ScreenStack');
  return navigator;
}

export function ScreenStack({ initial }: { initial: ReactNode }) {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [
    { key: 0, screen: initial, transition: 'fade', durationMs: 0, state: 'shown' },
  ]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  // A pop asked for by the app on the web goes through history.back(); the result waits here.
  const pendingResult = useRef<unknown>(undefined);
  const backResults = useRef(new Map<number, () => unknown>());

  const finishPop = useCallback((result: unknown) => {
    setEntries((current) => {
      const live = current.filter((e) => e.state !== 'leaving');
      const top = live[live.length - 1];
      if (!top || live.length < 2) return current;
      top.resolve?.(result);
      return current.map((e) => (e === top ? { ...e, state: 'leaving' } : e));
    });
  }, []);

  const navigator = useMemo<Navigator>(
    () => ({
      push<T>(screen: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          if (backUsesHistory()) window.history.pushState({ velmora: true }, '');
          const entry: Entry = {
            key: nextKey.current++,
            screen,
            transition: 'page',
            durationMs: PAGE_DURATION_MS,
            state: 'entering',
            resolve: resolve as (result: unknown) => void,
          };
          setEntries((current) => [...current, entry]);
        });
      },
      replace(screen, options = {}) {
        const entry: Entry = {
          key: nextKey.current++,
          screen,
          transition: options.transition ?? 'page',
          durationMs: options.durationMs ?? PAGE_DURATION_MS,
          state: 'entering',
        };
        // The replaced screen stays under the new one until its entrance ends, then goes.
        setEntries((current) => {
          const live = current.filter((e) => e.state !== 'leaving');
          const replaced = live[live.length - 1];
          return [...current.map((e) => (e === replaced ? { ...e, state: 'leaving' as const } : e)), entry];
        });
      },
      pop(result) {
        if (entriesRef.current.filter((e) => e.state !== 'leaving').length < 2) return;
        if (backUsesHistory()) {
          pendingResult.current = result;
          window.history.back();
        } else {
          finishPop(result);
        }
      },
    }),
    [finishPop],
  );

  useEffect(
    () =>
      onSystemBack(() => {
        const live = entriesRef.current.filter((e) => e.state !== 'leaving');
        const depth = live.length;
        const top = live[depth - 1];
        const result = pendingResult.current ?? (top && backResults.current.get(top.key)?.());
        pendingResult.current = undefined;
        if (depth >= 2) finishPop(result);
        else void exitApp();
      }),
    [finishPop],
  );

  const settle = useCallback((key: number) => {
    setEntries((current) => {
      const settled = current.find((e) => e.key === key);
      if (!settled) return current;
      if (settled.state === 'leaving' && current.indexOf(settled) === current.length - 1) {
        return current.filter((e) => e.key !== key);
      }
      if (settled.state === 'entering') {
        // Once the new top has fully entered, a screen it replaced is gone for good.
        return current
          .filter((e) => !(e.state === 'leaving' && current.indexOf(e) < current.indexOf(settled)))
          .map((e) => (e.key === key ? { ...e, state: 'shown' as const } : e));
      }
      return current;
    });
  }, []);

  const topShown = [...entries].reverse().find((e) => e.state !== 'leaving');

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry) => (
        <Layer
          key={entry.key}
          entry={entry}
          covered={entry !== topShown && entry.state === 'shown' && isCoveredByShown(entries, entry)}
          onSettled={settle}
          backResults={backResults.current}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

/** A screen under a fully shown one is hidden (kept mounted) so only the top is seen and reachable. */
function isCoveredByShown(entries: Entry[], entry: Entry): boolean {
  return entries.slice(entries.indexOf(entry) + 1).some((e) => e.state === 'shown');
}

function Layer({
  entry,
  covered,
  onSettled,
  backResults,
}: {
  entry: Entry;
  covered: boolean;
  onSettled: (key: number) => void;
  backResults: Map<number, () => unknown>;
}) {
  const registerBackResult = useCallback<BackResultRegistry>(
    (provider) => {
      backResults.set(entry.key, provider);
      return () => backResults.delete(entry.key);
    },
    [backResults, entry.key],
  );
  const animating = entry.state !== 'shown' && entry.durationMs > 0;
  useEffect(() => {
    if (entry.state === 'shown') return;
    // A timer rather than animationend: it also fires when the animation cannot run.
    const handle = setTimeout(() => onSettled(entry.key), animating ? entry.durationMs : 0);
    return () => clearTimeout(handle);
  }, [entry.key, entry.state, entry.durationMs, animating, onSettled]);

  return (
    <div
      className={`nav-layer nav-${entry.transition} nav-${entry.state}`}
      style={{ animationDuration: `${entry.durationMs}ms` }}
      hidden={covered}
      inert={entry.state === 'leaving' || covered}
    >
      <BackResultContext.Provider value={registerBackResult}>
        <Suspense fallback={<ScreenLoading />}>{entry.screen}</Suspense>
      </BackResultContext.Provider>
    </div>
  );
}

function ScreenLoading() {
  return (
    <div className="nav-loading">
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}
