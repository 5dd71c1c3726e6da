// The after-call note on the real program: a queue call answered and ended opens the note (with
// the live note typed during the call), a follow-up needs a note and opens a case the simulator
// keeps, "Do it later" leaves a reminder, a note being typed survives the program being killed,
// a note typed during a call with no server pause is still owed, a crash during steady typing
// loses at most about a second of it, a live note of a call the program died in comes back as a
// reminder, and an answer with the microphone refused says so on the idle screen without a missed call.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from '../../sim/server';
import { DEMO_PASSWORD, rawRequest, startApp, waitFor, type App } from './harness';

/**
 * The child program starts in this directory, because its script path, scripts/program.ts, is
 * relative.
 */
const ROOT = join(import.meta.dirname, '..', '..');
const FOLLOW_UP_TEXT = 'Send the term fee letter again and call back on Monday.';

/**
 * One simulator serves the whole file. The three lists below collect what a test has started or
 * made, so that it is cleaned up even when the test fails halfway.
 */
let sim: SimHandle;
const apps: App[] = [];
const children: ChildProcess[] = [];
const dirs: string[] = [];

// Port 0 lets the system choose a free port. The 60 s pause is what the tests below read as "1:00"
// or "0:59" on screen; a test that wants no pause sets it to 0 for itself.
beforeAll(async () => {
  sim = await startSim({ port: 0, settings: { wrapupSec: 60 } });
});
// The order matters: the programs are stopped before their directories are removed, and the
// simulator is reset last, when no program from the test is left to change it. splice(0) hands
// over the items and empties the list, so the next test does not clean up the same things again.
afterEach(async () => {
  for (const child of children.splice(0)) killGroup(child);
  for (const app of apps.splice(0)) await app.stop();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  // A note left owed holds queue calls back from amara: each journey starts from the seed.
  sim.reset();
});
// The sim is undefined if its start failed; the ?. keeps that first error from being followed by a
// second one here.
afterAll(() => sim?.close());

/**
 * Starts a program inside the test's own process and returns once its phone is ready for calls.
 * Passing userData opens a directory that an earlier, killed program wrote to, which is how the
 * crash tests look at what survived.
 */
async function signedIn(userData?: string): Promise<App> {
  const app = await startApp({ sim, env: userData ? { VELM_USER_DATA: userData } : {} });
  // Listed before signing in, so a sign-in that fails or times out still leaves the program to be
  // stopped.
  apps.push(app);
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);
  return app;
}

/**
 * The id addresses the call in the simulator's control paths, such as /calls/<id>/hangup. The
 * callRef is the key the note drafts and the saved wrap-ups go by.
 */
interface Placed {
  id: string;
  callRef: string;
}

/** A parent's queue call to amara, answered by command. */
async function answeredCall(app: App, name: string, from = '+94772223344'): Promise<Placed> {
  const placed = await app.simControl<Placed>('/calls', {
    from,
    name,
    to: ['201'],
    lang: 'si',
  });
  // The answer command is sent once the program itself shows the call as incoming; the simulator
  // having accepted the call does not mean that the ring has arrived.
  await waitFor('the ring', async () => (await app.snapshot()).call?.state === 'incoming');
  app.program.runCommand({ type: 'answer' });
  await waitFor('answered', async () => (await app.snapshot()).call?.state === 'active', 15000);
  return placed;
}

/**
 * Reads the stored draft of one call through the page's own velm object. JSON.stringify turns the
 * reference into a quoted literal inside the code string, and a call without a draft gives null.
 */
const callNote = (app: App, callRef: string) =>
  app.evalIn<{ value: Record<string, unknown> } | null>(
    'main',
    `velm.drafts.all('callNote').then((all) => all[${JSON.stringify(callRef)}] ?? null)`,
  );

describe('the after-call note', () => {
  it('opens with the live note, refuses a follow-up without text, saves one with a case the simulator keeps', async () => {
    const app = await signedIn();
    const main = app.page('main');
    const call = await answeredCall(app, 'Chaminda Silva');
    // The live note, typed in the wide in-call screen's side panel.
    await main.setViewportSize({ width: 1100, height: 760 });
    await main.getByRole('textbox', { name: 'Note for this call' }).fill('Asked about the fee letter');
    await app.simControl(`/calls/${call.id}/hangup`, {});

    await main.getByRole('heading', { name: 'How did it go with Chaminda?' }).waitFor({ timeout: 15000 });
    const note = main.getByRole('textbox', { name: 'Note' });
    // The text was typed into the in-call field and is read here from the after-call field, so
    // this checks the handover between the two.
    expect(await note.inputValue()).toBe('Asked about the fee letter');
    // The call lasts under a minute, hence 00 and two digits. The pause may still read 1:00 or
    // have started down through 0:59, and both match.
    expect(await main.getByText(/^Call ended · 00:\d\d · new calls wait (1:00|0:[0-5]\d)$/).count()).toBe(1);
    await waitFor('the status line', async () => (await app.snapshot()).inWrapup);

    // No outcome: the choice is marked, not the note, and nothing under the error moves.
    const later = main.getByRole('button', { name: 'Do it later (reminder in Recent)' });
    // Measured before the error appears and compared afterwards: equal boxes mean that the error
    // text pushed nothing down.
    const before = await later.boundingBox();
    await main.getByRole('button', { name: 'Save note' }).click();
    expect(await main.getByRole('alert').innerText()).toBe('Choose how the call went.');
    expect(
      await main.getByRole('radiogroup', { name: 'How the call went' }).getAttribute('aria-invalid'),
    ).toBe('true');
    expect(await note.getAttribute('aria-invalid')).toBeNull();
    expect(await later.boundingBox()).toEqual(before);

    await main.getByRole('radio', { name: /^Needs follow-up/ }).check();
    // Spaces alone must count as no text, so the refusal has to be the same as for an empty note.
    await note.fill('   ');
    await main.getByRole('button', { name: 'Save note' }).click();
    expect(await main.getByRole('alert').innerText()).toBe('Say what needs to be done.');
    // Neither refused save may have reached the server; checking the page's error alone would not
    // show that.
    expect(await app.simControl('/wrapups')).toEqual([]);

    await note.fill(FOLLOW_UP_TEXT);
    await main.getByRole('button', { name: 'Fees and payments' }).click();
    await main.getByRole('button', { name: 'Save note' }).click();
    await main.getByText('Case CS-1001 opened').waitFor();
    expect(await main.getByText('You’re Available again.').count()).toBe(1);
    // The whole list is compared, so a second wrap-up from a double save would fail here. The note
    // holds the follow-up text, which replaced the live note's words.
    expect(await app.simControl('/wrapups')).toEqual([
      {
        callRef: call.callRef,
        outcome: 'FOLLOW_UP',
        categoryCode: 'FEES',
        note: FOLLOW_UP_TEXT,
        caseNo: 'CS-1001',
        by: 'amara',
      },
    ]);
    await waitFor(
      'the saved screen gone by itself',
      async () => (await main.getByText('Note saved').count()) === 0,
    );
    // A draft left behind after saving would make the finished note look owed.
    expect(await callNote(app, call.callRef)).toBeNull();
    expect((await app.snapshot()).inWrapup).toBe(false);
  });

  it('"Do it later" leaves a reminder with what was typed', async () => {
    const app = await signedIn();
    const main = app.page('main');
    const call = await answeredCall(app, 'Fathima Rizwan', '+94719998877');
    await app.simControl(`/calls/${call.id}/hangup`, {});
    await main.getByRole('heading', { name: 'How did it go with Fathima?' }).waitFor({ timeout: 15000 });
    await main.getByRole('textbox', { name: 'Note' }).fill('Wants the bus route changed');
    await main.getByRole('button', { name: 'Do it later (reminder in Recent)' }).click();
    await waitFor(
      'the note put off',
      async () => (await main.getByText('How did it go with Fathima?').count()) === 0,
    );
    // The pause is over although its 60 s have not run out: putting the note off ends it.
    expect((await app.snapshot()).inWrapup).toBe(false);
    // If there were no draft, the ?. would give undefined and the match would fail, so this also
    // proves that the draft exists.
    expect((await callNote(app, call.callRef))?.value).toMatchObject({
      place: 'reminder',
      text: 'Wants the bus route changed',
      finished: { callRef: call.callRef },
    });
  });

  it('comes back with its text after the program is killed while it is being typed', async () => {
    // The test makes the directory itself because two programs use it in turn: the one that is
    // killed and the one that must find the note.
    const userData = mkdtempSync(join(tmpdir(), 'velm-e2e-killed-'));
    dirs.push(userData);
    const first = await killableProgram(userData);
    await first.signIn();
    const placed = await sim_('/calls', { from: '+94767778899', name: 'Suresh Kumar', to: ['201'] });
    // This poll also acts: the round that sees the ring sends the answer, and its true ends the
    // polling.
    await waitFor('the ring', () => first.cmdWhenRinging());
    await waitFor(
      'answered',
      async () =>
        (await first.eval<string | null>(`velm.state.get().then((s) => s.call && s.call.state)`)) ===
        'active',
    );
    await sim_(`/calls/${placed.id}/hangup`, {});
    await waitFor(
      'the note',
      () => first.eval<boolean>(`document.body.innerText.includes('How did it go with Suresh?')`),
      15000,
    );
    // The value is set with the prototype's setter, not one a page library may have put on the
    // element, and the bubbling input event tells the page that the text changed. Setting the
    // value alone would fire no event.
    await first.eval(`(() => {
      const field = document.querySelector('textarea[aria-label="Note"]');
      const set = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set;
      set.call(field, 'Exam timetable for grade 11, half typed');
      field.dispatchEvent(new Event('input', { bubbles: true }));
      return true;
    })()`);
    // Once the typing pauses the page writes it, and the Windows side a moment after: then the kill.
    await waitFor('the note on disk', () => {
      // The file may not exist yet, or may not be readable at that moment. Either counts as not
      // written, and the poll tries again.
      try {
        return readFileSync(join(userData, 'drafts-callNote.json'), 'utf8').includes('half typed');
      } catch {
        return false;
      }
    });
    killGroup(first.child);
    // The old process must be gone before the next program opens the same directory.
    await first.exited;

    const next = await signedIn(userData);
    const main = next.page('main');
    await main.getByRole('heading', { name: 'How did it go with Suresh?' }).waitFor({ timeout: 15000 });
    expect(await main.getByRole('textbox', { name: 'Note' }).inputValue()).toBe(
      'Exam timetable for grade 11, half typed',
    );
  });

  it('a note typed during a call, with no server pause, becomes a reminder with its text', async () => {
    // Set before the program signs in, so the call ends with no pause from the server to open the
    // note.
    await app_settings_noPause();
    const app = await signedIn();
    const main = app.page('main');
    // With this off the note must not open by itself, which leaves the reminder as the one way
    // back to the text.
    await app.evalIn('main', `velm.settings.set({ openNoteAfterCall: false })`);
    await waitFor('the setting taken', () =>
      app.evalIn<boolean>('main', `velm.settings.get().then((s) => s.openNoteAfterCall === false)`),
    );
    const call = await answeredCall(app, 'Chaminda Silva');
    await main.setViewportSize({ width: 1100, height: 760 });
    await main.getByRole('textbox', { name: 'Note for this call' }).fill('Wants the fee receipt by email');
    await app.simControl(`/calls/${call.id}/hangup`, {});

    await main
      .getByRole('button', { name: /^Finish the note for Chaminda Silva/ })
      .waitFor({ timeout: 15000 });
    // Checked after the reminder has shown up; asked earlier, a count of 0 could just mean that
    // the call's end had not been handled yet.
    expect(await main.getByRole('heading', { name: 'How did it go with Chaminda?' }).count()).toBe(0);
    expect((await callNote(app, call.callRef))?.value).toMatchObject({
      place: 'reminder',
      text: 'Wants the fee receipt by email',
    });
    await main.getByRole('button', { name: /^Finish the note for Chaminda Silva/ }).click();
    expect(await main.getByRole('textbox', { name: 'Note' }).inputValue()).toBe(
      'Wants the fee receipt by email',
    );
  });

  it('a crash during steady typing loses at most about a second of the note', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'velm-e2e-steady-'));
    dirs.push(userData);
    const first = await killableProgram(userData);
    await first.signIn();
    const placed = await sim_('/calls', { from: '+94767778899', name: 'Suresh Kumar', to: ['201'] });
    await waitFor('the ring', () => first.cmdWhenRinging());
    await waitFor('answered', () =>
      first.eval<boolean>(`velm.state.get().then((s) => s.call?.state === 'active')`),
    );
    await sim_(`/calls/${placed.id}/hangup`, {});
    await waitFor(
      'the note',
      () => first.eval<boolean>(`!!document.querySelector('textarea[aria-label="Note"]')`),
      15000,
    );
    // A key every 100 ms, never the pause a plain debounce waits for; the kill comes mid-word.
    const text = 'The parent asked for the grade eleven exam timetable and the fee receipt.';
    // Entry n - 1 holds the time by which the first n characters were in the field.
    const typedAt: number[] = [];
    // 45 keys with 100 ms after each take at least 4.5 s. A draft written only at a pause in
    // typing would lose all of that, far over the limit below. The 45th character falls inside the
    // word "timetable".
    for (let n = 1; n <= 45; n++) {
      await first.eval(`(() => {
        const field = document.querySelector('textarea[aria-label="Note"]');
        Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set.call(field, ${JSON.stringify(text.slice(0, n))});
        field.dispatchEvent(new Event('input', { bubbles: true }));
        return true;
      })()`);
      typedAt.push(Date.now());
      await new Promise((r) => setTimeout(r, 100));
    }
    killGroup(first.child);
    const killedAt = Date.now();
    await first.exited;

    // Read after the exit, so nothing is still writing. A file cut off in mid-write would fail to
    // parse, and the test with it.
    const stored = JSON.parse(readFileSync(join(userData, 'drafts-callNote.json'), 'utf8')) as {
      entries: Record<string, { value: { text: string } }>;
    };
    // This directory has seen one call, so the first entry is its note. A missing entry becomes an
    // empty text, counted below as everything lost since the first key.
    const kept = Object.values(stored.entries)[0]?.value.text ?? '';
    expect(text.startsWith(kept)).toBe(true);
    // The last key whose text reached the disk, and how much typing came after it.
    const lostMs = kept.length === 0 ? killedAt - typedAt[0] : killedAt - typedAt[kept.length - 1];
    // If 35 characters were kept, the count starts at typedAt[34]: ten more keys and the last wait
    // make about 1.1 s, which passes. The limit sits above one second to leave room for the time
    // the evals and the write take.
    expect(lostMs).toBeLessThanOrEqual(1500);
  });

  // The first column completes the test's title; the second decides whether the server keeps its
  // 60 s pause or has it set to 0.
  it.each([
    ['with no server pause, as a reminder with its text', false],
    ['with the server pausing for it, as the note on screen with the pause counting down', true],
  ])('a live note of a call the program died in comes back %s', async (_name, paused) => {
    if (!paused) await app_settings_noPause();
    const userData = mkdtempSync(join(tmpdir(), 'velm-e2e-livecrash-'));
    dirs.push(userData);
    const first = await killableProgram(userData);
    await first.signIn();
    // The returned call is not kept, since nothing hangs it up: the program is killed while the
    // call is active.
    await sim_('/calls', { from: '+94767778899', name: 'Suresh Kumar', to: ['201'] });
    await waitFor('the ring', () => first.cmdWhenRinging());
    await waitFor('answered', () =>
      first.eval<boolean>(`velm.state.get().then((s) => s.call?.state === 'active')`),
    );
    // The empty string still makes this a POST, because send uses GET only when the body is
    // undefined. The wide size brings up the side panel with the live note.
    await first.send('/resize?view=main&w=1100&h=760', '');
    await waitFor('the live note', () =>
      first.eval<boolean>(`!!document.querySelector('textarea[aria-label="Note for this call"]')`),
    );
    await first.eval(`(() => {
      const field = document.querySelector('textarea[aria-label="Note for this call"]');
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set.call(field, 'Bus 14 was late twice');
      field.dispatchEvent(new Event('input', { bubbles: true }));
      return true;
    })()`);
    // The live note has a draft file of its own, apart from drafts-callNote.json. The kill waits
    // for it, so the test is about recovery and not about how soon typing is saved.
    await waitFor('the live note on disk', () => {
      try {
        return readFileSync(join(userData, 'drafts-liveNote.json'), 'utf8').includes('Bus 14');
      } catch {
        return false;
      }
    });
    killGroup(first.child);
    await first.exited;

    const next = await signedIn(userData);
    const main = next.page('main');
    if (paused) {
      await main.getByRole('heading', { name: 'How did it go with Suresh?' }).waitFor({ timeout: 15000 });
      // 1:00 is not accepted here: the pause must have been running while the program was down and
      // started again, not begun afresh.
      expect(await main.getByText(/ · new calls wait 0:[0-5]\d$/).count()).toBe(1);
      await waitFor('the status line', async () => (await next.snapshot()).inWrapup);
    } else {
      const reminder = main.getByRole('button', { name: /^Finish the note for Suresh Kumar/ });
      await reminder.waitFor({ timeout: 15000 });
      expect(await main.getByRole('heading', { name: 'How did it go with Suresh?' }).count()).toBe(0);
      await reminder.click();
      await main.getByRole('heading', { name: 'How did it go with Suresh?' }).waitFor();
    }
    // Both cases end with the after-call field open, by itself or through the reminder, and it
    // must hold the text of the live note.
    expect(await main.getByRole('textbox', { name: 'Note' }).inputValue()).toBe('Bus 14 was late twice');
  });

  it('after a reload of the main page the server’s pause is read again and shown', async () => {
    const app = await signedIn();
    const main = app.page('main');
    await answeredCall(app, 'Fathima Rizwan', '+94719998877');
    // The page holds the phone: its reload ends the call, and the server pauses for the note. The
    // host's own reload: a page asks before it goes, and only the host's loads go unasked.
    app.program.windows.get('main')?.reload();
    await waitFor('ready again', async () => (await app.snapshot()).conn === 'ready', 20000);
    // The reloaded page has lost what it held in memory, so the pause has to come from the server
    // again.
    await waitFor('the pause in the snapshot', async () => (await app.snapshot()).inWrapup, 15000);
    await main.getByText('After-call note', { exact: true }).first().waitFor({ timeout: 15000 });
    // The exact match leaves longer texts that merely contain the word out of the count.
    expect(await main.getByText('Available', { exact: true }).count()).toBe(0);
  });

  it('an answer with the microphone refused says so on the idle screen, and is no missed call', async () => {
    const app = await signedIn();
    const main = app.page('main');
    // Replaced before the call is placed, so that answering meets the refusal. NotAllowedError is
    // the name browsers give a denied permission. The closing true gives the eval a plain value to
    // return instead of the function.
    await app.evalIn(
      'main',
      `navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')); true`,
    );
    const placed = await app.simControl<Placed>('/calls', {
      from: '+94753334455',
      name: 'Kumari Silva',
      to: ['201'],
    });
    await waitFor('the ring', async () => (await app.snapshot()).call?.state === 'incoming');
    app.program.runCommand({ type: 'answer' });
    // The ring screen announces the caller as an alert too: only the microphone's own will do.
    const alert = main.getByRole('alert').filter({ hasText: 'The microphone could not be used' });
    await alert.waitFor({ timeout: 15000 });
    expect(await alert.innerText()).toContain(
      'The microphone could not be used — check it is plugged in, then answer again.',
    );
    // The failed answer must leave no half-open call in the program; the wait below checks the
    // same on the caller's side.
    expect((await app.snapshot()).call).toBeNull();
    await waitFor(
      'the caller told',
      async () => (await app.simControl<{ state: string }>(`/calls/${placed.id}`)).state === 'ended',
    );
    // Long enough for a missed-call toast to have come.
    await new Promise((r) => setTimeout(r, 1500));
    expect(app.host.toastPages().length).toBe(0);
    // One alert means that the ring screen's own has gone and the microphone's stays until OK is
    // pressed.
    expect(await main.getByRole('alert').count()).toBe(1);
    await main.getByRole('button', { name: 'OK' }).click();
    expect(await main.getByRole('alert').count()).toBe(0);
  });
});

/** The server keeps no wrap-up pause, as `npm start` does; the next reset brings the pause back. */
const app_settings_noPause = () => sim_('/settings', { wrapupSec: 0 });

/**
 * Talks to the simulator directly, for tests whose program runs in another process and for
 * settings made before any program starts. A body, even {}, makes it a POST; without one it is a
 * GET.
 */
const sim_ = (path: string, body?: unknown) =>
  fetch(`${sim.url}/sim${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json() as Promise<Placed>);

function killGroup(child: ChildProcess): void {
  // No pid means that the spawn failed. A child ended by a signal keeps a null exitCode, so the
  // second kill from afterEach gets past this check and ends in the catch below.
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    // The minus sign addresses the whole process group, so processes the program started die with
    // it. That works because the child is spawned detached, which makes it the leader of its own
    // group. SIGKILL leaves no chance to save on the way out.
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/** The program in a process of its own, driven through its development control server, to be killed. */
async function killableProgram(userData: string) {
  // Node loads tsx first, so the TypeScript script runs without a build step.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/program.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      VELM_USER_DATA: userData,
      VELM_API_URL: sim.apiBase,
      VELM_DEV_CONTROL: '1',
      // A free port picked here could be taken before the child binds it: it takes its own.
      VELM_DEV_CONTROL_PORT: '0',
      VELM_FAKE_MEDIA: '1',
      DISPLAY: '',
    },
  });
  // Listed at once, so a child that never gets as far as its control server is still killed after
  // the test.
  children.push(child);
  let output = '';
  // Reading both streams also keeps their pipes from filling up, which could block the child.
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  // The listener is set right after the spawn, so an exit is not missed however late a test awaits
  // this promise.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const started = await waitFor(
    'the development control server',
    () => {
      const port = /development control on http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1];
      // A child that has already ended will not announce a port; its last output says why.
      if (child.exitCode !== null) throw new Error(`the program ended: ${output.slice(-2000)}`);
      // The token lies in the child's data directory and is read once the port has been announced.
      return port
        ? { port: Number(port), token: readFileSync(join(userData, 'devcontrol-token'), 'utf8').trim() }
        : null;
    },
    30000,
  ).catch((err: unknown) => {
    throw new Error(`${String(err)}\nthe program said: ${output.slice(-2000)}`);
  });
  const { port, token } = started;
  // Every request carries the token. A call without a body is a GET, one with a body a POST.
  const send = (path: string, body?: string) =>
    rawRequest(port, path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Host: `127.0.0.1:${port}`, 'X-Velm-Dev-Token': token },
      body,
    });
  // Runs code in the main page and returns its result. Any status but 200 throws, so an error in
  // the page is not taken for a value.
  const evalMain = async <T = unknown>(code: string): Promise<T> => {
    const r = await send('/eval?view=main', code);
    if (r.status !== 200) throw new Error(`eval failed: ${r.status} ${JSON.stringify(r.body)}`);
    return (r.body as { out: T }).out;
  };
  // Both the velm object and the username field must be there, because signIn uses them straight
  // away.
  await waitFor(
    'the main page',
    () =>
      evalMain<boolean>(
        `typeof velm === 'object' && !!document.querySelector('input[autocomplete="username"]')`,
      ),
    30000,
  );
  return {
    child,
    exited,
    send,
    eval: evalMain,
    // Does by page code what signedIn does through the harness: it dismisses the setup, fills in
    // the form and waits until the program is signed in with its phone ready.
    async signIn() {
      await evalMain(`velm.settings.set({ setupDismissed: true })`);
      await evalMain(`(() => {
        const fill = (el, v) => {
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, v);
          el.dispatchEvent(new Event('input', { bubbles: true }));
        };
        fill(document.querySelector('input[autocomplete="username"]'), 'amara');
        fill(document.querySelector('input[autocomplete="current-password"]'), ${JSON.stringify(DEMO_PASSWORD)});
        document.querySelector('button[type="submit"]').click();
        return true;
      })()`);
      await waitFor(
        'connected',
        () => evalMain<boolean>(`velm.state.get().then((s) => s.signedIn && s.conn === 'ready')`),
        30000,
      );
    },
    /** Answers once the call rings. */
    async cmdWhenRinging() {
      const ringing = await evalMain<boolean>(
        `velm.state.get().then((s) => !!s.call && s.call.state === 'incoming')`,
      );
      // True means that the answer was sent, not that the call is up, so callers wait for the
      // active state next.
      if (ringing) await send('/cmd', JSON.stringify({ type: 'answer' }));
      return ringing;
    },
  };
}
