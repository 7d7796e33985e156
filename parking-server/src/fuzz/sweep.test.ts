/*
 * Checks that the sweep finds the site routes, then sends 400 generated requests and expects no
 * breach.
 */
import { describe, expect, it } from 'vitest';
import { runSweep, sweptServer } from './sweep.js';

describe('the sweep over every route', () => {
  it('reaches every site route with a schema to build from', async () => {
    const { app, routes } = await sweptServer();
    await app.close();
    expect(routes.length).toBeGreaterThan(40);
    // A route with no body schema is recorded as {}, whose type is undefined, so it fails here.
    expect(routes.filter((route) => route.method !== 'GET').every((route) => route.schema.type === 'object')).toBe(true);
  });

  it('finds no 5xx, no refusal of another shape and no row changed by a refusal', async () => {
    const figures = await runSweep({ runs: 400 });
    expect(figures.cases).toBe(400);
    expect(figures.breaches.slice(0, 5)).toEqual([]);
  }, 60_000);
});
