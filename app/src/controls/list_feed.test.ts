/*
 * Checks when ListFeed replaces its view object and tells its listeners. Each test records the
 * view seen at every notification, then compares values with toEqual and object identity with
 * toBe.
 */
import { describe, expect, it } from 'vitest';
import { ListFeed } from './list_feed';

describe('ListFeed', () => {
  const rows = [1, 2];
  const feeding = () => {
    const feed = new ListFeed({ rows, loading: true });
    const seen: unknown[] = [];
    feed.subscribe(() => seen.push(feed.view()));
    return { feed, seen };
  };

  it('a change gives a new view to every listener; one that leaves every value as it was draws nothing', () => {
    const { feed, seen } = feeding();
    const before = feed.view();
    // The same array is passed again; a copy with equal rows would count as a change.
    feed.set({ rows, loading: true });
    expect(seen).toEqual([]);
    expect(feed.view()).toBe(before);
    feed.set({ loading: false });
    expect(seen).toEqual([{ rows, loading: false }]);
    expect(feed.view().rows).toBe(rows);
  });

  it('redraw gives a new view with the same values; a listener that left hears nothing', () => {
    const { feed, seen } = feeding();
    const leave = feed.subscribe(() => seen.push('gone'));
    leave();
    const before = feed.view();
    feed.redraw();
    expect(feed.view()).not.toBe(before);
    // Equal by value only; the missing 'gone' shows that the removed listener was not called.
    expect(seen).toEqual([before]);
  });
});
