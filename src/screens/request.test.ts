/*
 * Drives `createRequester` with a stubbed api call, so no bridge or server is needed. One test
 * checks what is handed to the api and that a 2xx body comes back as it is. The table then feeds
 * in failing answers and checks the text and flags on the `RequestError` that results.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRequester, RequestError } from './request';

describe('screens request layer', () => {
  it('yields the body for 2xx and sends an empty object for bodiless posts and patches', async () => {
    const api = vi.fn(async () => ({ status: 204, body: null }));
    const r = createRequester(api);
    expect(await r.get('/a')).toBeNull();
    await r.post('/b');
    await r.patch('/c', { x: 1 });
    expect(api.mock.calls).toEqual([
      ['GET', '/a', undefined],
      ['POST', '/b', {}],
      ['PATCH', '/c', { x: 1 }],
    ]);
  });

  // Columns are status, body, expected message, `missingRoute` and `offline`. The last three rows
  // each miss one condition for a missing route: no method after "Cannot", a method outside the
  // pattern, and a status other than 404.
  it.each([
    [400, { message: ['a', 'b'] }, 'a, b', false, false],
    [409, { message: 'Already taken' }, 'Already taken', false, false],
    [0, { message: 'network' }, 'No internet connection.', false, true],
    [0, { message: 'timeout' }, 'The server did not answer. Try again in a moment.', false, true],
    [500, { message: { message: 'Inner text' } }, 'Inner text', false, false],
    [500, { message: { code: 1 } }, 'Request failed (500)', false, false],
    [502, null, 'Request failed (502)', false, false],
    [404, { message: 'Cannot GET /api/v1/pbx/wallboard' }, 'Cannot GET /api/v1/pbx/wallboard', true, false],
    [404, { message: 'Cannot PATCH /x' }, 'Cannot PATCH /x', true, false],
    [404, { message: 'Cannot find that caller' }, 'Cannot find that caller', false, false],
    [404, { message: 'Cannot OPTIONS /x' }, 'Cannot OPTIONS /x', false, false],
    [400, { message: 'Cannot GET /x' }, 'Cannot GET /x', false, false],
  ])('status %i %j fails with %j', async (status, body, message, missingRoute, offline) => {
    const r = createRequester(async () => ({ status, body }));
    // Turns the rejection into a value. Had the call succeeded, `err` would be the body and the
    // `instanceof` check would fail.
    const err = await r.get('/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RequestError);
    expect(err).toMatchObject({ message, status, body, missingRoute, offline });
  });
});
