/*
 * Checks what signIn does with each outcome of a login, using mocked dependencies in place of the
 * bridge and the store. A success must update the state and start one of two follow-ups for the
 * phone settings; a failure must return a text and touch nothing. loginAnswer is tested apart, for
 * how it turns a raw result into the answer shown to the user.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LoginResult } from '../../shared/types';
import { bridgeFailure } from '../../shared/bridge';
import { loginAnswer, signIn, type SignInDeps } from './signIn';

const user = { userId: 7, username: 'amara', fullName: 'Amara Perera', role: 'AGENT' as const };

/**
 * Passing an Error makes login reject; any other answer is what it resolves to. The state is what
 * read returns, so it stands for the situation before the sign-in.
 */
function deps(answer: LoginResult | Error, state = { expired: false, meState: 'idle' }) {
  return {
    login: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    read: vi.fn(() => state),
    update: vi.fn(),
    refreshPhoneSettings: vi.fn(),
    loadPhoneSettings: vi.fn(),
  } satisfies SignInDeps;
}

describe('signIn', () => {
  it('sends the username without surrounding spaces and the password as typed', async () => {
    const d = deps({ ok: true, user, longSignIn: true });
    expect(await signIn(d, '  Amara ', ' pw ')).toBeNull();
    expect(d.login).toHaveBeenCalledWith('Amara', ' pw ');
    // The stored lastUsername is 'amara' although 'Amara' was sent; it equals the username in the
    // login's answer.
    expect(d.update).toHaveBeenCalledWith({
      user,
      lastUsername: 'amara',
      longSignIn: true,
      expired: false,
    });
  });

  it.each([
    [
      { ok: false, status: 401, error: 'That username and password did not match.' },
      'That username and password did not match.',
    ],
    [{ ok: false, status: 500, error: '' }, 'Sign-in failed'],
    [new Error('bridge gone'), 'Sign-in failed'],
  ] as const)('a failed login yields its error and changes nothing: %j', async (answer, error) => {
    const d = deps(answer);
    expect(await signIn(d, 'amara', 'x')).toBe(error);
    expect(d.update).not.toHaveBeenCalled();
    expect(d.loadPhoneSettings).not.toHaveBeenCalled();
    expect(d.refreshPhoneSettings).not.toHaveBeenCalled();
  });

  // Refresh needs both an expired session and settings already 'ok'. If either is absent the
  // settings are loaded instead, and the two never run together.
  it.each([
    // expired before, meState: which follow-up runs
    [true, 'ok', 'refresh'],
    [true, 'error', 'load'],
    [false, 'idle', 'load'],
    [false, 'ok', 'load'],
  ])('expired %s with settings %s: %s', async (expired, meState, follow) => {
    const d = deps({ ok: true, user, longSignIn: false }, { expired, meState });
    await signIn(d, 'amara', 'pw');
    expect(d.refreshPhoneSettings).toHaveBeenCalledTimes(follow === 'refresh' ? 1 : 0);
    expect(d.loadPhoneSettings).toHaveBeenCalledTimes(follow === 'load' ? 1 : 0);
  });
});

// Both inputs carry an error text, but a bridge failure's text describes the transport, so it is
// replaced by 'Sign-in failed'. The server's refusal keeps its own wording, even with status 503.
describe('the login’s answer', () => {
  it.each([
    [
      'a bridge failure, whose text is not the server’s',
      bridgeFailure('Target page has been closed'),
      'Sign-in failed',
    ],
    [
      'a refusal with the server’s text',
      { ok: false, status: 503, error: 'Down for maintenance' },
      'Down for maintenance',
    ],
  ] as const)('%s shows %j', async (_n, result, text) => {
    const answer = loginAnswer(result);
    expect(answer).toMatchObject({ ok: false, error: text });
  });
});
