// The two concurrency rules of every screen, written once.
import { useCallback, useEffect, useRef } from 'react';

/**
 * `alive()` is true while the screen exists. Check it after every await before touching state,
 * so results that arrive after the screen closed are dropped.
 */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

/**
 * For lists that reload while the operator types: `begin()` marks a new request and returns
 * `isLatest()`, which stays true only while no newer request was started (and the screen exists).
 */
export function useLatestRequest(): () => () => boolean {
  const alive = useAlive();
  const counter = useRef(0);
  return useCallback(() => {
    const ticket = ++counter.current;
    return () => alive() && ticket === counter.current;
  }, [alive]);
}
