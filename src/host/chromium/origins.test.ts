/*
 * Checks the mapping between app addresses and the served origin in both directions, and which
 * origins receive the bridge.
 */
import { describe, expect, it } from 'vitest';
import { bridgeOrigins, toApp, toOrigin } from './origins';

describe('origins', () => {
  it.each([
    ['app://velm/index.html?view=main', 'https://velm.app.internal/index.html?view=main'],
    ['https://example.org/app://velm/', 'https://example.org/app://velm/'],
  ])('%s is served as %s', (app, origin) => {
    // Only a prefix is swapped: the second row has the app address in mid-path and passes through
    // unchanged both ways.
    expect(toOrigin(app)).toBe(origin);
    expect(toApp(origin)).toBe(app);
  });

  it('gives the bridge to the program’s origin and a development server’s', () => {
    expect(bridgeOrigins({})).toEqual(['https://velm.app.internal']);
    // Just the origin of the development address counts, so its `/app/` path is dropped.
    expect(bridgeOrigins({ VELM_DEV_URL: 'http://127.0.0.1:5173/app/' })).toEqual([
      'https://velm.app.internal',
      'http://127.0.0.1:5173',
    ]);
  });
});
