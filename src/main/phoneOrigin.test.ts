import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createPhoneOrigin, PHONE_ORIGIN_FILE, phoneOriginOf, phoneOriginOfSettings } from './phoneOrigin';

describe('the origin of a phone-system address', () => {
  it.each([
    ['wss://pbx.school.lk/ws', 'wss://pbx.school.lk'],
    ['wss://pbx.school.lk:443/ws', 'wss://pbx.school.lk'],
    ['wss://pbx.school.lk:8089/ws?x=1#top', 'wss://pbx.school.lk:8089'],
    ['WSS://PBX.School.LK/WS', 'wss://pbx.school.lk'],
    ['wss://user:secret@pbx.school.lk/ws', 'wss://pbx.school.lk'],
    ['wss://pbx.school.lk@other.example/ws', 'wss://other.example'],
    ['wss://දුරකථන.lk/ws', 'wss://xn--3zc4bbk1cxj.lk'],
    ['wss://10.0.0.5:7443', 'wss://10.0.0.5:7443'],
    ['ws://127.0.0.1:4380/sip', 'ws://127.0.0.1:4380'],
    ['ws://localhost:4380/sip', 'ws://localhost:4380'],
    ['wss://127.0.0.1:4380/sip', 'wss://127.0.0.1:4380'],
  ])('%s → %s', (url, origin) => expect(phoneOriginOf(url)).toBe(origin));

  it.each([
    ['a plain socket leaving this PC', 'ws://pbx.school.lk/ws'],
    ['a plain socket to another loopback address', 'ws://127.0.0.2:4380'],
    ['another scheme', 'https://pbx.school.lk/ws'],
    ['a wildcard host', 'wss://*.school.lk/ws'],
    ['a host that ends the directive', 'wss://pbx;script-src/ws'],
    ['a host with a quote', "wss://pbx'self/ws"],
    ['a host with a comma', 'wss://a,b/ws'],
    ['an IPv6 literal, which a policy cannot name', 'wss://[::1]:8089/ws'],
    ['a host ending in a dot', 'wss://pbx.school.lk./ws'],
    ['no host', 'wss://'],
    ['no address', 'not an address'],
    ['an empty text', ''],
    ['a number', 42],
    ['nothing', null],
  ])('%s is none: %j', (_what, url) => expect(phoneOriginOf(url)).toBeNull());

  it.each([
    [{ sip: { web: { wssUrl: 'wss://pbx.school.lk/ws' } } }, 'wss://pbx.school.lk'],
    [{ sip: { web: { wssUrl: 'ws://pbx.school.lk/ws' } } }, null],
    [{ sip: { web: null } }, null],
    [{ sip: null, extension: null }, null],
    [{}, null],
    [[{ sip: { web: { wssUrl: 'wss://pbx.school.lk/ws' } } }], undefined],
    ['wss://pbx.school.lk/ws', undefined],
    [null, undefined],
  ])('phone settings %j name %s', (body, origin) => expect(phoneOriginOfSettings(body)).toBe(origin));
});

describe('the kept origin', () => {
  const folder = () => mkdtempSync(join(tmpdir(), 'velm-origin-'));
  const log = () => {};

  it('starts with none, keeps what it learns for the next run, and forgets it at sign-out', () => {
    const dir = folder();
    const first = createPhoneOrigin({ dir, log });
    expect(first.current()).toBeNull();
    expect(first.learn('wss://pbx.school.lk')).toBe(true);
    expect(first.learn('wss://pbx.school.lk')).toBe(false);
    expect(createPhoneOrigin({ dir, log }).current()).toBe('wss://pbx.school.lk');
    first.forget();
    expect(first.current()).toBeNull();
    expect(existsSync(join(dir, PHONE_ORIGIN_FILE))).toBe(false);
    expect(createPhoneOrigin({ dir, log }).current()).toBeNull();
  });

  it('replaces one origin with the next, and learning none removes the file', () => {
    const dir = folder();
    const kept = createPhoneOrigin({ dir, log });
    kept.learn('wss://pbx.school.lk');
    expect(kept.learn('wss://pbx2.school.lk:8089')).toBe(true);
    expect(JSON.parse(readFileSync(join(dir, PHONE_ORIGIN_FILE), 'utf8'))).toEqual({
      origin: 'wss://pbx2.school.lk:8089',
    });
    expect(kept.learn(null)).toBe(true);
    expect(existsSync(join(dir, PHONE_ORIGIN_FILE))).toBe(false);
  });

  it.each([
    ['torn', '{"origin":"wss://pb'],
    ['no origin', '{"other":1}'],
    ['a wildcard', '{"origin":"wss://*"}'],
    ['an address with a path', '{"origin":"wss://pbx.school.lk/ws"}'],
    ['a plain socket to the outside', '{"origin":"ws://pbx.school.lk"}'],
    ['a list', '["wss://pbx.school.lk"]'],
  ])('a file %s reads as none', (_what, text) => {
    const dir = folder();
    writeFileSync(join(dir, PHONE_ORIGIN_FILE), text);
    expect(createPhoneOrigin({ dir, log }).current()).toBeNull();
  });

  it('keeps the learned origin in memory when the file cannot be written, and says so', () => {
    const dir = folder();
    const said = vi.fn();
    const fs = {
      writeFile: () => {
        throw new Error('disk full');
      },
      rename: () => {},
    };
    const kept = createPhoneOrigin({ dir, log: said, fs });
    expect(kept.learn('wss://pbx.school.lk')).toBe(true);
    expect(kept.current()).toBe('wss://pbx.school.lk');
    expect(said).toHaveBeenCalledWith(expect.stringContaining('disk full'));
    expect(existsSync(join(dir, PHONE_ORIGIN_FILE))).toBe(false);
  });
});
