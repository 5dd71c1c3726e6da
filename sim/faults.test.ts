/*
 * Drives `Faults` directly, with no server: the tests set up failures or removed routes on a fresh
 * instance and read the outcome from `take` or `describe`. Taking a failure uses it up, so the
 * number and order of the `take` calls are part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { Faults } from './faults';

describe('route matching', () => {
  // Each row gives the rule's method and path, then the request's, then whether they should match.
  it.each([
    ['POST', '/pbx/live/{ref}/move', 'POST', '/api/v1/pbx/live/R-17/move', true],
    ['POST', '/pbx/live/:ref/move', 'POST', '/api/v1/pbx/live/R-17/move', true],
    ['POST', '/pbx/live/*/move', 'POST', '/api/v1/pbx/live/R-17/move?x=1', true],
    ['*', '/pbx/me', 'GET', '/api/v1/pbx/me', true],
    ['get', '/api/v1/pbx/me/', 'GET', '/api/v1/pbx/me', true],
    ['GET', '/pbx/me', 'POST', '/api/v1/pbx/me', false],
    ['GET', '/pbx/me', 'GET', '/api/v1/pbx/me/devices', false],
    ['POST', '/pbx/live/{ref}/move', 'POST', '/api/v1/pbx/live/R-17/brief', false],
  ])('%s %s against %s %s: %s', (method, path, reqMethod, reqPath, hit) => {
    const faults = new Faults();
    faults.removeRoute({ method, path });
    // Both paths lose the API prefix, the query and empty segments before they are compared. The
    // number of segments must be equal, so `/pbx/me` does not cover `/pbx/me/devices`.
    expect(faults.take(reqMethod, reqPath)).toEqual(hit ? { kind: 'removed' } : null);
  });
});

describe('failures', () => {
  it('fails exactly the next N matching requests, in the order they were set', () => {
    const faults = new Faults();
    faults.addFailure({ method: 'GET', path: '/calls', status: 500, count: 2, hang: false });
    faults.addFailure({ method: 'GET', path: '/calls', status: 502, count: 1, hang: false });
    // The first failure goes from 2 to 1 to 0 and is dropped, the second then serves one request,
    // and the fourth finds nothing.
    const seen = [1, 2, 3, 4].map(() => faults.take('GET', '/api/v1/calls'));
    expect(seen.map((a) => (a?.kind === 'fail' ? a.status : null))).toEqual([500, 500, 502, null]);
  });

  it('answers with an HTML page where asked, with the status given, 200 included', () => {
    const faults = new Faults();
    faults.addFailure({ method: 'GET', path: '/pbx/me', status: 200, count: 1, hang: false, html: true });
    faults.addFailure({ method: 'GET', path: '/pbx/me', status: 500, count: 1, hang: false });
    expect(faults.take('GET', '/api/v1/pbx/me')).toMatchObject({ kind: 'fail', status: 200, html: true });
    // This failure was set without `html`, which then defaults to false.
    expect(faults.take('GET', '/api/v1/pbx/me')).toMatchObject({ kind: 'fail', status: 500, html: false });
  });

  it('lets a hanging request go when cleared, and forgets routes taken away', async () => {
    const faults = new Faults();
    // The status of 0 is never sent, since a hanging failure carries no status in its action.
    faults.addFailure({ method: 'GET', path: '/pbx/me', status: 0, count: 1, hang: true });
    faults.removeRoute({ method: 'GET', path: '/calls' });
    // Must come before `clear`, which resolves the promise handed out here and makes a new one for
    // later hangs.
    const action = faults.take('GET', '/api/v1/pbx/me');
    expect(action?.kind).toBe('hang');
    faults.clear();
    // Would wait until the test timed out if `clear` did not resolve it.
    await (action as { released: Promise<void> }).released;
    expect(faults.take('GET', '/api/v1/calls')).toBeNull();
  });

  it('gives back one route or all of them', () => {
    const faults = new Faults();
    faults.removeRoute({ method: 'GET', path: '/calls' });
    faults.removeRoute({ method: 'GET', path: '/pbx/me/devices' });
    // Takes back only the rule with the same method and path; the other must stay.
    faults.restoreRoutes({ method: 'GET', path: '/calls' });
    expect(faults.describe().removed).toEqual([{ method: 'GET', path: '/pbx/me/devices' }]);
    faults.restoreRoutes();
    expect(faults.describe().removed).toEqual([]);
  });
});
