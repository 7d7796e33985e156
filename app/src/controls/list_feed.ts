// What a list shows, held apart from its screen's state: a load redraws the list that subscribes
// to it, not the screen around it (filters, fields and top bar stay as they were drawn).
import { useSyncExternalStore } from 'react';

export class ListFeed<View extends object> {
  #view: View;
  readonly #listeners = new Set<() => void>();

  constructor(initial: View) {
    this.#view = initial;
  }

  readonly view = (): View => this.#view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Changes the view; a change that leaves every value as it was draws nothing. */
  set(change: Partial<View>): void {
    const view = this.#view as Record<string, unknown>;
    if (Object.entries(change).every(([key, value]) => Object.is(view[key], value))) return;
    this.#view = { ...this.#view, ...change };
    this.notify();
  }

  /** Draws the list again: something wrote into its rows. */
  redraw(): void {
    this.#view = { ...this.#view };
    this.notify();
  }

  protected notify(): void {
    this.#listeners.forEach((listener) => listener());
  }
}

/** The feed's view, drawn again whenever it changes. */
export function useListFeed<View extends object>(feed: ListFeed<View>): View {
  return useSyncExternalStore(feed.subscribe, feed.view);
}
