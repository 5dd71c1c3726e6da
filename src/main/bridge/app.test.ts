/*
 * Checks which API addresses yield a web desk address and which yield null.
 */
import { describe, expect, it } from 'vitest';
import { deskUrl } from './app';

describe('deskUrl', () => {
  // `call-api.` must begin the host or follow a dot or hyphen, so `mycall-api.` gives null.
  it.each([
    ['https://call-api.velm.lk/api/v1', 'https://call.velm.lk'],
    ['https://eu-call-api.velm.lk/api/v1', 'https://eu-call.velm.lk'],
    ['https://x.call-api.velm.lk/api/v1', 'https://x.call.velm.lk'],
    ['http://call-api.velm.lk/api/v1', null],
    ['https://mycall-api.velm.lk/api/v1', null],
    ['https://api.velm.lk/api/v1', null],
    ['not a url', null],
  ])('%s → %s', (base, expected) => expect(deskUrl(base)).toBe(expected));
});
