/*
 * Checks which variables reach an Electron run: unpackaged, the environment passes unchanged;
 * packaged, the development page server, update list and dry-run settings are dropped.
 */
import { describe, expect, it } from 'vitest';
import { runEnv } from './electronEnv';

describe('runEnv', () => {
  const env = { VELM_DEV_URL: 'http://127.0.0.1:5173/', VELM_API_URL: 'https://x/api/v1' };

  it('lets a run from the source tree use a development page server', () => {
    expect(runEnv(env, false)).toEqual(env);
  });

  it('never lets an installed build load its pages from one', () => {
    // The API address stays, because runEnv removes three named variables and passes on the rest.
    expect(runEnv(env, true)).toEqual({ VELM_API_URL: 'https://x/api/v1' });
  });

  it('never lets an installed build read another update list or skip the install', () => {
    const updates = {
      VELM_MANIFEST_URL: 'http://evil/latest.json',
      VELM_UPDATE_DRYRUN: '1',
      VELM_API_URL: 'https://x',
    };
    expect(runEnv(updates, true)).toEqual({ VELM_API_URL: 'https://x' });
  });
});
