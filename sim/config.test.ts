/*
 * Runs readEnv on small hand-made environments and checks that a usable value is taken, while a
 * missing or unusable one falls back to its default.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SIM_SETTINGS, readEnv } from './config';

describe('the outside answer from the environment', () => {
  // The last row shows two separate fallbacks: 500 is not an accepted outside status and "soon" is
  // not a number, so the answer is 'answer' after 2000 ms.
  it.each([
    [{}, DEFAULT_SIM_SETTINGS.outsideAnswer, DEFAULT_SIM_SETTINGS.outsideAnswerAfterMs],
    [{ VELM_SIM_OUTSIDE_ANSWER: '486', VELM_SIM_OUTSIDE_AFTER_MS: '0' }, 486, 0],
    [{ VELM_SIM_OUTSIDE_ANSWER: 'answer', VELM_SIM_OUTSIDE_AFTER_MS: '1500' }, 'answer', 1500],
    [{ VELM_SIM_OUTSIDE_ANSWER: '500', VELM_SIM_OUTSIDE_AFTER_MS: 'soon' }, 'answer', 2000],
  ])('%j gives %j after %i ms', (env, answer, afterMs) => {
    const { settings } = readEnv(env);
    expect([settings.outsideAnswer, settings.outsideAnswerAfterMs]).toEqual([answer, afterMs]);
  });
});

describe('the echo line from the environment', () => {
  it.each([
    [{}, '*43'],
    [{ VELM_SIM_ECHO_EXTENSION: '9196' }, '9196'],
    [{ VELM_SIM_ECHO_EXTENSION: '' }, ''],
    [{ VELM_SIM_ECHO_EXTENSION: 'sip:echo@x' }, '*43'],
  ])('%j gives %j', (env, echo) => {
    expect(readEnv(env).settings.echoExtension).toBe(echo);
  });
});
