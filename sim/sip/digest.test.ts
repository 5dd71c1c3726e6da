/*
 * Checks the digest helpers by themselves, then a `DigestAuthority` that issues nonces and judges
 * answers to them. The verdict cases hash their answers with `digestResponse` itself, so they rely
 * on the fixed expected value in the first test to show that the hash is right.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes/fakeClock';
import { DigestAuthority, digestResponse, parseDigest } from './digest';

describe('digest answers', () => {
  it('computes the qop=auth answer of the published example', () => {
    // RFC 2617 section 3.5.
    const response = digestResponse({
      username: 'Mufasa',
      realm: 'testrealm@host.com',
      password: 'Circle Of Life',
      method: 'GET',
      uri: '/dir/index.html',
      nonce: 'dcd98b7102dd2f0e8b11d0f600bfb0c093',
      nc: '00000001',
      cnonce: '0a4f113b',
      qop: 'auth',
    });
    expect(response).toBe('6629fae49393a05397450978507c4ef1');
  });

  it('reads quoted, escaped and bare parameters', () => {
    // The comma inside the quoted realm must not split the parameter, the escaped quote comes out
    // as `20"1`, and `ALGORITHM` is keyed in lower case while its value keeps its case.
    expect(
      parseDigest(
        'Digest username="20\\"1", realm="velm.local, east", nonce="abc", qop=auth, nc=00000001, ALGORITHM=MD5',
      ),
    ).toEqual({
      username: '20"1',
      realm: 'velm.local, east',
      nonce: 'abc',
      qop: 'auth',
      nc: '00000001',
      algorithm: 'MD5',
    });
    expect(parseDigest('Basic QWxhZGRpbjpvcGVu')).toBeNull();
  });
});

describe('checking credentials', () => {
  // Shared by the whole group: time advanced in one test stays advanced, so each test takes its
  // own nonce.
  const clock = new FakeClock(1_000_000);
  const authority = new DigestAuthority(clock);
  const want = { realm: 'velm.local', username: '201', password: 's3cret', method: 'REGISTER' };

  function answer(nonce: string, overrides: Record<string, string> = {}, password = want.password) {
    const base = {
      username: '201',
      realm: 'velm.local',
      nonce,
      uri: 'sip:velm.local',
      qop: 'auth',
      nc: '00000001',
      cnonce: 'c1',
    };
    const creds = { ...base, ...overrides };
    // Hashed after the overrides are applied, so an answer for realm `elsewhere` is consistent in
    // itself and fails only against `want`.
    return { ...creds, response: digestResponse({ ...creds, password, method: 'REGISTER' }) };
  }

  function freshNonce(): string {
    const nonce = /nonce="([0-9a-f]+)"/.exec(authority.challenge('velm.local'))?.[1];
    if (!nonce) throw new Error('the challenge has no nonce');
    return nonce;
  }

  it.each([
    ['the right password', {}, 's3cret', 'ok'],
    ['a wrong password', {}, 'guess', 'bad'],
    ['another account name', { username: '202' }, 's3cret', 'bad'],
    ['another realm', { realm: 'elsewhere' }, 's3cret', 'bad'],
    ['an unsupported qop', { qop: 'auth-int' }, 's3cret', 'bad'],
  ])('answers %s with %s', (_case, overrides, password, verdict) => {
    expect(authority.verify(answer(freshNonce(), overrides, password), want)).toBe(verdict);
  });

  it('calls a right answer to an unknown or expired nonce stale', async () => {
    expect(authority.verify(answer('feedface'), want)).toBe('stale');
    const nonce = freshNonce();
    // Moves the clock from 1,000,000 to 1,300,000 ms, by which time the nonce no longer counts.
    await clock.advance(5 * 60 * 1000);
    expect(authority.verify(answer(nonce), want)).toBe('stale');
  });

  it('refuses credentials with a part missing', () => {
    // The nonce is fresh, so `bad` comes from the absent response and not from staleness.
    const { response: _r, ...noResponse } = answer(freshNonce());
    expect(authority.verify(noResponse, want)).toBe('bad');
  });
});
