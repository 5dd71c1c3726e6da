// Drafts across a restart: the program over a real user-data folder, ended, and started again over it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes/fakeClock';
import { launchProgram } from '../../test/fakes/fakeProgram';
import { DRAFTS_WRITE_DELAY_MS } from './drafts';

/**
 * The `as const` keeps the role as the literal type `'AGENT'`; without an annotation on the object
 * it would widen to `string`.
 */
const session = {
  accessToken: 'a',
  refreshToken: 'r',
  user: { userId: 1, username: 'amara', fullName: 'Amara Perera', role: 'AGENT' as const },
};

let dir: string;
// Both launches within one test use this folder, and that shared folder is what makes the second
// launch a restart.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velm-restart-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

type Run = Awaited<ReturnType<typeof launchProgram>> & { clock: FakeClock };

describe('drafts across a restart', () => {
  it.each([
    [
      'a quit straight after the put',
      async ({ program, tell, win }: Run) => {
        // The promise is held, not awaited at once, because the page's shutdown message has to be
        // sent while the quit is under way.
        const quit = program.quitApp();
        tell(win('main'), 'app.shutdownDone');
        await quit;
      },
    ],
    ['a crash once the write was due', ({ clock }: Run) => clock.advance(DRAFTS_WRITE_DELAY_MS)],
  ])('a note put before %s comes back in the next run', async (_n, end) => {
    // The draft is stamped before the ending moves time on, so its `updatedAt` stays 7000 even
    // when the crash case advances the clock by the write delay.
    const clock = new FakeClock(7000);
    const first = await launchProgram({ dir, clock });
    first.store.saveSession(session);
    first.tell(first.win('main'), 'drafts.put', 'callNote', 'call-1', { text: 'Asked about the trip' });
    await end({ ...first, clock });

    // This run is not given the first run's clock, so the 7000 expected below can only come from
    // the file.
    const next = await launchProgram({ dir });
    expect(next.store.loadSession()?.user.username).toBe('amara');
    expect(await next.ask(next.win('main'), 'drafts.all', 'callNote')).toEqual({
      'call-1': { value: { text: 'Asked about the trip' }, updatedAt: 7000 },
    });
  });

  it('a run after a sign-out finds none', async () => {
    const first = await launchProgram({ dir });
    first.store.saveSession(session);
    first.tell(first.win('main'), 'drafts.put', 'liveNote', 'call-2', 'typing');
    await first.ask(first.win('main'), 'auth.logout');
    await first.program.exit();

    const next = await launchProgram({ dir });
    // The same user signs in again, so the empty result shows that the sign-out deleted the draft,
    // not that nobody is signed in or that the owner differs.
    next.store.saveSession(session);
    expect(await next.ask(next.win('main'), 'drafts.all', 'liveNote')).toEqual({});
  });
});
