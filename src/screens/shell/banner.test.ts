/*
 * Checks the banner functions mostly through tables, where a row names a case, overrides part of a
 * made model and gives the expected result. The current time is passed in as a constant, so
 * countdown texts are exact and no fake timers are needed. The groups cover the connection banner
 * with its seconds, the phone layout's footnote and the banner about Away.
 */
import { describe, expect, it } from 'vitest';
import { awayBanner, connectionBanner, connectionFootnote, retrySeconds } from './banner';
import { makeModel } from '../../../test/fixtures/shellModel';

/**
 * Retry times are set relative to this clock in milliseconds: NOW + 4200 leaves 4.2 s, which the
 * banner shows as 5 s.
 */
const NOW = 1_000_000;

describe('connection banner', () => {
  // Several rows set two conditions at once to fix which one wins. Signed out and no-access
  // silence even a lost network, an error's own text beats its countdown, and while connecting the
  // countdown beats a notice. The two first-load rows differ only in retryAt, which alone decides
  // whether the banner appears.
  it.each<[string, Parameters<typeof makeModel>[0], ReturnType<typeof connectionBanner>]>([
    ['signed out', { user: null, conn: 'no-network' }, null],
    ['no extension', { meState: 'no-access', conn: 'no-network' }, null],
    [
      'no network',
      { conn: 'no-network' },
      {
        tone: 'red',
        title: 'No internet. Calls can’t reach you.',
        sub: 'We’ll reconnect by ourselves as soon as the network is back.',
        action: null,
      },
    ],
    ['first load, no retry pending', { conn: 'connecting', meState: 'loading' }, null],
    [
      'first load with a retry pending',
      { conn: 'connecting', meState: 'loading', phone: { retryAt: NOW + 4200 } },
      { tone: 'amber', title: 'Phone not connected to Velm.', sub: 'Trying again in 5 s…', action: 'retry' },
    ],
    [
      'error with its text',
      {
        conn: 'error',
        phone: { phase: 'error', error: 'The phone settings are not valid.', retryAt: NOW + 1000 },
      },
      {
        tone: 'amber',
        title: 'Phone not connected to Velm.',
        sub: 'The phone settings are not valid.',
        action: 'retry',
      },
    ],
    [
      'connecting keeps the countdown over a notice',
      { conn: 'connecting', phone: { notice: 'Old notice', retryAt: NOW + 8000 } },
      { tone: 'amber', title: 'Phone not connected to Velm.', sub: 'Trying again in 8 s…', action: 'retry' },
    ],
    [
      'settings load error',
      { conn: 'connecting', meState: 'error', meError: 'The phone settings could not be loaded.' },
      {
        tone: 'amber',
        title: 'Phone not connected to Velm.',
        sub: 'The phone settings could not be loaded.',
        action: 'retry',
      },
    ],
    [
      'connecting, nothing else known',
      { conn: 'connecting' },
      { tone: 'amber', title: 'Phone not connected to Velm.', sub: 'Connecting…', action: 'retry' },
    ],
    [
      'back online',
      { backOnlineAt: NOW - 100 },
      { tone: 'green', title: 'Back online. Calls reach this PC again.', sub: null, action: null },
    ],
    [
      'a notice',
      { phone: { notice: 'The call could not be put on hold.' } },
      { tone: 'amber', title: 'The call could not be put on hold.', sub: null, action: 'ok' },
    ],
    ['connected', {}, null],
    ['off with no retry shows nothing', { conn: 'off' }, null],
  ])('%s', (_name, o, expected) => {
    // The whole row is compared, so a wrong tone or button fails as surely as a wrong text. The
    // table uses the wide form throughout; the phone form differs only in the red row's sub-line.
    expect(connectionBanner(makeModel(o), NOW, 'wide')).toEqual(expected);
  });

  it('drops the red sub-line in the phone form', () => {
    // If there were no banner, the optional chain would give undefined, which toBeNull rejects, so
    // this also proves that the banner itself is still drawn.
    expect(connectionBanner(makeModel({ conn: 'no-network' }), NOW, 'phone')?.sub).toBeNull();
  });

  // The rows sit on the edges of the rounding: 3200 ms is 3.2 and reads 4, exactly 1000 ms stays
  // 1, 200 ms still reads 1, and a retry 800 ms overdue is held at 0.
  it.each([
    [4200, 5],
    [3200, 4],
    [1000, 1],
    [200, 1],
    [0, 0],
    [-800, 0],
  ])('%s ms before the retry reads %s s', (ms, n) => {
    // toBe tells 0 from -0. For -800 the rounding gives -0, and Math.max(0, -0) turns that into
    // the plain 0 the row expects.
    expect(retrySeconds(NOW + ms, NOW)).toBe(n);
  });
});

describe('connection footnote', () => {
  // The pending row has a retry that is due right now, and the footnote still shows, because only
  // the presence of retryAt counts and not the time left. Without it, connecting alone gives no
  // footnote.
  it.each<[string, Parameters<typeof makeModel>[0], string | null]>([
    [
      'no network',
      { conn: 'no-network' },
      'We’ll reconnect by ourselves as soon as Wi-Fi or the network is back.',
    ],
    [
      'retry pending',
      { conn: 'connecting', phone: { retryAt: NOW } },
      'Internet works, but the Velm phone system isn’t answering. If this lasts, tell your supervisor.',
    ],
    ['connecting without a retry', { conn: 'connecting' }, null],
    ['connected', {}, null],
    ['signed out', { user: null, conn: 'no-network' }, null],
  ])('%s', (_name, o, expected) => {
    expect(connectionFootnote(makeModel(o))).toBe(expected);
  });
});

describe('the banner about the program’s own Away', () => {
  // Partial lets a row name just the fields it is about. The unregistered row leaves out tone and
  // title, since the microphone row already fixes them for plain Away, and the refusal rows show
  // the server's message standing in front of fixed advice.
  it.each<
    [string, Parameters<typeof makeModel>[0], Partial<NonNullable<ReturnType<typeof awayBanner>>> | null]
  >([
    ['nothing set', { away: null }, null],
    ['signed out', { user: null, away: { kind: 'away', reason: 'no-microphone' } }, null],
    [
      'no microphone',
      { away: { kind: 'away', reason: 'no-microphone' } },
      {
        tone: 'amber',
        title: 'You’re set to Away: this PC can’t take calls.',
        sub: 'No microphone is plugged in. You’ll be set Available again once one is.',
        action: null,
      },
    ],
    [
      'the phone unregistered',
      { away: { kind: 'away', reason: 'not-registered' } },
      {
        sub: 'The phone hasn’t been connected to Velm for 30 s. You’ll be set Available again once it is.',
        action: null,
      },
    ],
    [
      'Away refused: the server’s words and what to do, until OK',
      { away: { kind: 'away-refused', message: 'Status changes are paused by your supervisor.' } },
      {
        tone: 'red',
        sub: 'Status changes are paused by your supervisor. Calls may still be sent to you: tell your supervisor.',
        action: 'ok',
      },
    ],
    [
      'Available refused',
      { away: { kind: 'back-refused', message: 'The status could not be changed.' } },
      { title: 'This PC can take calls again, but you are still Away.', action: 'ok' },
    ],
  ])('%s', (_name, model, expected) => {
    const row = awayBanner(makeModel(model));
    // Null is tested apart because toMatchObject needs an object to match against. For the rest it
    // checks only the fields the row names.
    if (expected === null) expect(row).toBeNull();
    else expect(row).toMatchObject(expected);
  });
});
