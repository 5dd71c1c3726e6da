/*
 * Runs the draft operations through a launched program, so a message passes the sender check, the
 * argument parsing and the store before a test looks at the result. Puts and removes are tells and
 * give no answer, so each test reads the outcome back with drafts.all, from the log or from the
 * disk. Time comes from a fake clock that a test must advance before a delayed write lands. The
 * JSON check is also tried directly, at its depth limit and on values JSON cannot carry.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import { launchProgram } from '../../../test/fakes/fakeProgram';
import { draftsPath, DRAFTS_WRITE_DELAY_MS } from '../drafts';
import { BridgeRefusal } from './args';
import { isJsonData } from './drafts';

const session = {
  accessToken: 'a',
  refreshToken: null,
  user: { userId: 1, username: 'amara', fullName: 'Amara Perera', role: 'AGENT' as const },
};

/**
 * Starts a program with a session already saved. The clock starts at 1000 and moves only when a
 * test advances it, which is why the drafts below carry updatedAt 1000.
 */
async function signedIn() {
  const clock = new FakeClock(1000);
  const launched = await launchProgram({ clock });
  launched.store.saveSession(session);
  return { ...launched, clock };
}

describe('the drafts group', () => {
  it('keeps what the main window puts and removes, and answers it to the main window', async () => {
    const { win, tell, ask } = await signedIn();
    tell(win('main'), 'drafts.put', 'callNote', 'call-1', { text: 'Fees', outcome: null });
    tell(win('main'), 'drafts.put', 'unsentReply', 'c-1/m-2', 'Yes');
    tell(win('main'), 'drafts.remove', 'unsentReply', 'c-1/m-2');
    expect(await ask(win('main'), 'drafts.all', 'callNote')).toEqual({
      'call-1': { value: { text: 'Fees', outcome: null }, updatedAt: 1000 },
    });
    expect(await ask(win('main'), 'drafts.all', 'unsentReply')).toEqual({});
  });

  // An ask from another window rejects, but a tell has no answer and just vanishes. The main
  // window's last read therefore proves both drops: call-2 was never added and call-1 was not
  // removed.
  it.each(['popup', 'mini', 'traymenu'])('refuses the %s window’s asks and drops its tells', async (name) => {
    const { win, tell, ask } = await signedIn();
    tell(win('main'), 'drafts.put', 'liveNote', 'call-1', 'from main');
    tell(win(name), 'drafts.put', 'liveNote', 'call-2', 'from elsewhere');
    tell(win(name), 'drafts.remove', 'liveNote', 'call-1');
    await expect(ask(win(name), 'drafts.all', 'liveNote')).rejects.toThrow(
      'drafts.all is for the main window only',
    );
    expect(await ask(win('main'), 'drafts.all', 'liveNote')).toEqual({
      'call-1': { value: 'from main', updatedAt: 1000 },
    });
  });

  it.each([
    ['a kind that is not one', ['note']],
    ['no kind', []],
    ['a kind that is no text', [3]],
  ])('refuses to answer %s', async (_n, args) => {
    const { win, ask } = await signedIn();
    await expect(ask(win('main'), 'drafts.all', ...args)).rejects.toThrow(BridgeRefusal);
  });

  // Each row breaks one rule and keeps the rest valid. A missing value arrives as undefined, which
  // is not JSON data; the last row passes the JSON check and is turned away by the store for its
  // size.
  it.each([
    ['an unknown kind', ['reply', 'k', 'v']],
    ['a key that is no text', ['callNote', 42, 'v']],
    ['an empty key', ['callNote', '', 'v']],
    ['a key of 201 characters', ['callNote', 'k'.repeat(201), 'v']],
    ['bytes for a value', ['callNote', 'k', new Uint8Array([1])]],
    ['no value', ['callNote', 'k']],
    ['a value over the size bound', ['callNote', 'k', 'x'.repeat(300 * 1024)]],
  ])('drops a put with %s', async (_n, args) => {
    const { win, tell, ask } = await signedIn();
    tell(win('main'), 'drafts.put', ...args);
    expect(await ask(win('main'), 'drafts.all', 'callNote')).toEqual({});
  });

  it('logs why a value too large was not kept, without the value', async () => {
    const { win, tell, logs } = await signedIn();
    // Six letters 50000 times make 300000 characters, and the two quotes of the JSON text bring it
    // to 300002 bytes. Comparing the whole log shows that nothing else was written, the value
    // included.
    tell(win('main'), 'drafts.put', 'callNote', 'k', 'secret'.repeat(50000));
    expect(logs).toEqual(['[velm] a callNote draft was not kept: its value is 300002 bytes']);
  });

  it('forgets every kind at sign-out, on disk too', async () => {
    const { win, tell, ask, store, clock } = await signedIn();
    tell(win('main'), 'drafts.put', 'callNote', 'call-1', 'note');
    await clock.advance(DRAFTS_WRITE_DELAY_MS);
    expect(existsSync(draftsPath(store.dir, 'callNote'))).toBe(true);
    // This draft is still waiting for its delayed write when the sign-out comes. Advancing the
    // clock afterwards gives a leftover write the chance to land, so the missing file shows it was
    // cancelled or emptied too.
    tell(win('main'), 'drafts.put', 'liveNote', 'call-2', 'waiting');
    expect(await ask(win('main'), 'auth.logout')).toBe(true);
    await clock.advance(DRAFTS_WRITE_DELAY_MS);
    expect(existsSync(draftsPath(store.dir, 'callNote'))).toBe(false);
    expect(existsSync(draftsPath(store.dir, 'liveNote'))).toBe(false);
    expect(await ask(win('main'), 'drafts.all', 'callNote')).toEqual({});
  });
});

describe('isJsonData', () => {
  // Wraps 'end' in n records, so the text sits at depth n. The limit is 32 inclusive: deep(32)
  // ends at depth 32 and passes, deep(33) reaches 33 and fails.
  const deep = (n: number): unknown => (n === 0 ? 'end' : { next: deep(n - 1) });
  it.each([
    ['text', 'a', true],
    ['a record of lists', { a: [1, true, null, { b: 'c' }] }, true],
    ['nesting 32 deep', deep(32), true],
    ['nesting 33 deep', deep(33), false],
    ['undefined', undefined, false],
    ['not a number', NaN, false],
    ['infinity', Infinity, false],
    ['bytes', new Uint8Array(1), false],
    ['a date', new Date(0), false],
    ['a list holding undefined', [undefined], false],
  ])('%s is JSON data: %s', (_n, value, expected) => expect(isJsonData(value)).toBe(expected));
});
