/*
 * Checks the page transport's pure rules with plain values, so no browser or page is started. The
 * tables pair an input with its expected result, malformed input included, which must give an
 * empty or filtered result rather than throw. The last test is stateful: its calls build on one
 * another, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { absoluteAddress, keptGrants, mediaTypesOf, readOrigins } from './transportRules';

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
  // The last path segment is replaced, so `help` lands beside main.html; undefined is read as an
  // empty address, which resolves to this base itself.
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

describe('keptGrants', () => {
  it('asks the host once per kind of request while it grants, and again after a refusal or a failure', async () => {
    // One answer is used up per call that reaches the host: the second `audio` takes none, so
    // `false` goes to the first `audio,video` and the last `true` to its retry.
    const answers = [true, false, true];
    const asked: string[] = [];
    const allowed = keptGrants((types) => {
      asked.push(types.join('+'));
      return Promise.resolve(answers.shift() ?? false);
    });
    expect(await allowed(['audio'])).toBe(true);
    expect(await allowed(['audio'])).toBe(true);
    expect(await allowed(['audio', 'video'])).toBe(false);
    expect(await allowed(['audio', 'video'])).toBe(true);
    expect(asked).toEqual(['audio', 'audio+video', 'audio+video']);

    let fail = true;
    const flaky = keptGrants(() => (fail ? Promise.reject(new Error('gone')) : Promise.resolve(true)));
    await expect(flaky(['audio'])).rejects.toThrow('gone');
    fail = false;
    expect(await flaky(['audio'])).toBe(true);
  });
});
