import { describe, expect, it } from 'vitest';
import { absoluteAddress, mediaTypesOf, readOrigins } from './transportRules';

describe('mediaTypesOf', () => {
  it.each([
    [undefined, []],
    [{}, []],
    [{ audio: true }, ['audio']],
    [{ audio: { deviceId: 'x' }, video: false }, ['audio']],
    [{ audio: true, video: true }, ['audio', 'video']],
  ])('%j → %j', (constraints, types) => expect(mediaTypesOf(constraints)).toEqual(types));
});

describe('absoluteAddress', () => {
  const base = 'https://velm.app.internal/app/main.html';
  it.each([
    ['help', 'https://velm.app.internal/app/help'],
    [new URL('https://example.org/a?b=1'), 'https://example.org/a?b=1'],
    [undefined, base],
    ['http://[bad', ''],
  ])('%j → %j', (url, address) => expect(absoluteAddress(url, base)).toBe(address));
});

describe('readOrigins', () => {
  it.each([
    [
      ['https://velm.app.internal', 5, 'http://127.0.0.1:5173'],
      ['https://velm.app.internal', 'http://127.0.0.1:5173'],
    ],
    ['https://velm.app.internal', []],
    [undefined, []],
  ])('%j → %j', (value, origins) => expect(readOrigins(value)).toEqual(origins));
});
