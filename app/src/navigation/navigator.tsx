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
import { NavigatorContext, type Navigator, type ReplaceOptions, type Transition } from './navigator_context';
import { LoadingScreen } from './loading_screen';
import { ScreenLoadBoundary } from './screen_load_boundary';
import { backUsesHistory, exitApp, onSystemBack } from '../platform/system_back';
import './navigator.css';

export { useNavigator, type Navigator, type ReplaceOptions, type Transition } from './navigator_context';

interface Entry {
  key: number;
  screen: ReactNode;
  transition: Transition;
  durationMs: number;
  state: 'entering' | 'shown' | 'leaving';
  resolve?: (result: unknown) => void;
}

const PAGE_DURATION_MS = 280;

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

function replacing(key: number, screen: ReactNode, options: ReplaceOptions): Entry {
  const transition = options.transition ?? 'page';
  return { key, screen, transition, durationMs: options.durationMs ?? PAGE_DURATION_MS, state: 'entering' };
}

/** `enter` animates the first screen in, as when it replaces the welcome screen. */
export function ScreenStack({ initial, enter }: { initial: ReactNode; enter?: ReplaceOptions }) {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [
    enter ? replacing(0, initial, enter) : { key: 0, screen: initial, transition: 'fade', durationMs: 0, state: 'shown' },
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
        const entry = replacing(nextKey.current++, screen, options);
        // The replaced screen stays under the new one until its entrance ends, then goes.
        setEntries((current) => {
          const live = current.filter((e) => e.state !== 'leaving');
          const replaced = live[live.length - 1];
          return [...current.map((e) => (e === replaced ? { ...e, state: 'leaving' as const } : e)), entry];
        });
      },
      replaceAll(screen, options = {}) {
        const entry = replacing(nextKey.current++, screen, options);
        const pushed = entriesRef.current.filter((e) => e.state !== 'leaving').length - 1;
        setEntries((current) => {
          // Whoever waits on a screen that goes now gets no result.
          for (const e of current) if (e.state !== 'leaving') e.resolve?.(undefined);
          return [...current.map((e) => (e.state === 'leaving' ? e : { ...e, state: 'leaving' as const })), entry];
        });
        // Drop the history entries of the pushed screens, so the browser's back leaves the app
        // rather than landing on an entry that has no screen. The popstate this fires finds one
        // screen and does nothing.
        if (backUsesHistory() && pushed > 0) window.history.go(-pushed);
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
        <ScreenLoadBoundary>
          <Suspense fallback={<LoadingScreen />}>{entry.screen}</Suspense>
        </ScreenLoadBoundary>
      </BackResultContext.Provider>
    </div>
  );
}
