// Real calls: SIP over WebSocket and WebRTC audio between the program and simulated parties.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';

let app: App;
/**
 * The answer is untyped, so callers cast it to the fields they use. Leaving out the body is how
 * this file reads state, as with the SIP log.
 */
const sim = (path: string, body?: unknown) => app.simControl(path, body);
const snapshot = () => app.snapshot();
/**
 * Only the fields read here. audio can be null, so byte counts taken from it fall back to 0.
 */
interface SimCall {
  state: string;
  answeredBy: string | null;
  audio: { bytesReceived: number; bytesSent: number } | null;
}
const simCall = (id: string) => app.simControl<SimCall>(`/calls/${id}`);

// Records what the page does with audio outputs, peer connections and keypad tones.
const INSTRUMENT = `
  if (!window.__watch) {
    window.__watch = { sinks: [], pcs: [], tones: [], oscillators: [] };
    const startOsc = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (...args) {
      window.__watch.oscillators.push(this.frequency.value);
      return startOsc.apply(this, args);
    };
    const setSink = AudioContext.prototype.setSinkId;
    AudioContext.prototype.setSinkId = function (id) {
      window.__watch.sinks.push(typeof id === 'string' ? id : JSON.stringify(id));
      return setSink.call(this, id);
    };
    const PC = window.RTCPeerConnection;
    const Watched = function (...args) { const pc = new PC(...args); window.__watch.pcs.push(pc); return pc; };
    Watched.prototype = PC.prototype;
    Object.setPrototypeOf(Watched, PC);
    window.RTCPeerConnection = Watched;
    const insert = RTCDTMFSender.prototype.insertDTMF;
    RTCDTMFSender.prototype.insertDTMF = function (tones, ...rest) {
      window.__watch.tones.push(tones);
      return insert.call(this, tones, ...rest);
    };
  }
  true`;

/** Audio bytes the page's newest peer connection has received. */
const pageBytesReceived = () =>
  app.evalIn<number>(
    'main',
    `(async () => {
      const pc = window.__watch.pcs[window.__watch.pcs.length - 1];
      if (!pc) return 0;
      let n = 0;
      (await pc.getStats()).forEach((s) => { if (s.type === 'inbound-rtp' && s.kind === 'audio') n += s.bytesReceived; });
      return n;
    })()`,
  );

/** Texts of the missed-call notifications on screen. */
async function missedToasts(): Promise<string[]> {
  const texts: string[] = [];
  for (const page of app.host.toastPages()) {
    // A toast page can close while it is being read. The failed read then counts as empty text,
    // which the filter below drops, so one vanished toast does not fail the whole count.
    const text = await page
      .locator('body')
      .innerText()
      .catch(() => '');
    if (text.includes('Missed call')) texts.push(text);
  }
  return texts;
}

beforeAll(async () => {
  app = await startApp();
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await snapshot()).conn === 'ready', 20000);
  // The wrappers only record what happens after they are installed: a peer connection made earlier
  // would be absent from pcs. This therefore has to run before the first call.
  await app.evalIn('main', INSTRUMENT);
}, 60000);
afterAll(async () => app?.stop());
// A failed journey must not leave its call behind for the next one.
afterEach(async () => {
  // Hanging up depends on there being a call, but the ended card is closed either way, as a call
  // that finished normally can leave one behind.
  if ((await snapshot()).call) app.program.runCommand({ type: 'hangup' });
  app.program.runCommand({ type: 'ended', action: 'close' });
});
beforeEach(async () => {
  // Waits before the lists are emptied, so that a call still winding down from the previous test
  // is gone first.
  await waitFor('no call', async () => (await snapshot()).call === null, 15000);
  // Tones, sinks and oscillators start empty for each test, so a match must come from that test.
  // pcs is left to grow, since pageBytesReceived reads its last entry.
  await app.evalIn(
    'main',
    `window.__watch.sinks = []; window.__watch.tones = []; window.__watch.oscillators = []; true`,
  );
});

describe('a queue call', () => {
  it('rings on the chosen output, is answered by command, carries audio both ways, sends keypad tones, and ends as the caller hangs up', async () => {
    // The "default" entry is an alias for another device, so it is left out and the test picks a
    // device by its own id.
    const outputs = await app.evalIn<Array<{ id: string; label: string }>>(
      'main',
      `navigator.mediaDevices.enumerateDevices().then((l) => l.filter((d) => d.kind === 'audiooutput' && d.deviceId !== 'default').map((d) => ({ id: d.deviceId, label: d.label })))`,
    );
    // Needs at least one output besides the default; with an empty list chosen is undefined and
    // reading its id below throws.
    const chosen = outputs[outputs.length - 1];
    // JSON.stringify turns the id into a quoted literal, since the call is sent to the page as
    // source text.
    await app.evalIn(
      'main',
      `velm.settings.set({ speakerId: ${JSON.stringify(chosen.id)}, ringOn: 'speakers' })`,
    );

    const { id } = (await sim('/calls', {
      from: '+94771234567',
      name: 'Nimal Silva',
      to: ['201'],
      lang: 'si',
      waited: 42,
    })) as {
      id: string;
    };
    // waitFor hands back the truthy value its callback returns, so ringing is the call itself and
    // not just true.
    const ringing = await waitFor('the ring', async () => {
      const s = await snapshot();
      return s.call?.state === 'incoming' && s.call;
    });
    expect(ringing).toMatchObject({ name: 'Nimal Silva', named: true, sub: 'Sinhala queue' });
    // The list may hold other outputs as well, so this asks only that the chosen id was set at
    // some point since the test began.
    await waitFor('the ringer on the chosen output', async () =>
      (await app.evalIn<string[]>('main', 'window.__watch.sinks')).includes(chosen.id),
    );

    app.program.runCommand({ type: 'answer' });
    await waitFor('answered', async () => (await snapshot()).call?.state === 'active', 15000);
    // Both ends are checked, since the audio comparison below needs the call up at the simulator
    // as well as in the program.
    await waitFor('answered at the simulator', async () => (await simCall(id)).state === 'answered');

    // Both figures are running totals of received audio: page is what the agent's side got, party
    // what the caller's side got.
    const bytes = async () => ({
      page: await pageBytesReceived(),
      party: (await simCall(id)).audio?.bytesReceived ?? 0,
    });
    const first = await bytes();
    // Both totals must pass the same starting point in one reading. From page 4000 and party 3000,
    // a reading of 4800 and 3000 keeps polling, while 4800 and 3600 ends it.
    const later = await waitFor('audio both ways', async () => {
      const b = await bytes();
      return b.page > first.page && b.party > first.party && b;
    });
    expect(later.page).toBeGreaterThan(first.page);
    expect(later.party).toBeGreaterThan(first.party);

    const main = app.page('main');
    // The desk-wide in-call screen sends typed digits as tones.
    await main.keyboard.press('5');
    await waitFor('the tone', async () =>
      (await app.evalIn<string[]>('main', 'window.__watch.tones')).includes('5'),
    );
    // The key opened the keypad, which lists it and sends what is pressed on it.
    expect(await main.getByLabel('Keys sent').innerText()).toBe('5');
    // Limited to the keypad group, so the click cannot land on a button elsewhere whose name
    // contains a 9.
    await main.getByRole('group', { name: 'Keypad' }).getByRole('button', { name: '9' }).click();
    await waitFor('the pressed key’s tone', async () =>
      (await app.evalIn<string[]>('main', 'window.__watch.tones')).includes('9'),
    );

    await sim(`/calls/${id}/hangup`, {});
    const ended = await waitFor('the ended card', async () => (await snapshot()).ended);
    // Only 00:00 to 00:09 match, so everything between the answer and the hang-up has to take less
    // than ten seconds.
    expect(ended.title).toMatch(/^Nimal Silva ended the call · 00:0\d$/);
    expect(ended).toMatchObject({ chip: 'Call ended', tone: 'grey', answered: true });
    // The program's answer to the BYE reached the phone system after anything it sent before, so
    // once it is logged, a tone sent as an INFO would be logged too.
    const log = await waitFor('the answer to the BYE', async () => {
      // Direction "in" is as the simulator sees it, so these are messages from the program. A 200
      // answers many kinds of request; the CSeq line names the one it belongs to, and [^]* lets
      // the pattern cross lines to reach it.
      const l = (await sim('/sip/log')) as { entries: Array<{ direction: string; text: string }> };
      return (
        l.entries.some((e) => e.direction === 'in' && /^SIP\/2\.0 200[^]*^CSeq:\s*\d+ BYE/im.test(e.text)) &&
        l
      );
    });
    // Together with the recorded insertDTMF calls, this shows the digits travelled with the audio
    // and not as SIP messages.
    expect(log.entries.some((e) => e.text.startsWith('INFO '))).toBe(false);
  });

  it('a call another agent answers first is not missed and counts as answered elsewhere', async () => {
    // The 1500 ms delay leaves time to see the call ringing here before 202 takes it; with an
    // instant answer the wait for the ring could miss it.
    await sim('/parties', { as: '202', name: 'Dilan Fernando', autoAnswer: true, answerAfterMs: 1500 });
    // Toasts from earlier tests may still be open, so the check compares counts instead of
    // expecting none.
    const missedBefore = (await missedToasts()).length;
    const { id } = (await sim('/calls', {
      from: '+94712223344',
      name: 'Kumari Rajapaksa',
      to: ['201', '202'],
      lang: 'en',
    })) as {
      id: string;
    };
    await waitFor('the ring', async () => (await snapshot()).call?.state === 'incoming');
    const elsewhere = await waitFor('answered elsewhere', async () => (await snapshot()).elsewhere, 15000);
    expect(elsewhere.name).toBe('Kumari Rajapaksa');
    expect((await simCall(id)).answeredBy).toMatch(/202/);
    expect((await snapshot()).call).toBeNull();
    expect((await missedToasts()).length).toBe(missedBefore);
    await sim(`/calls/${id}/hangup`, {});
    // Undoes the party added at the start of this test, which would otherwise outlive it.
    await sim('/parties/202/stop', {});
  });

  it('a caller who hangs up before the answer leaves one missed call and a "Missed call" notification', async () => {
    const { id } = (await sim('/calls', {
      from: '+94765556677',
      name: 'Sunil Perera',
      to: ['201'],
      lang: 'ta',
    })) as {
      id: string;
    };
    await waitFor('the ring', async () => (await snapshot()).call?.state === 'incoming');
    await sim(`/calls/${id}/hangup`, {});
    await waitFor('the ring to stop', async () => (await snapshot()).call === null);
    // Filtering by name leaves out other callers' toasts. The wait ends at the first match, and
    // the length check after it catches a duplicate already on screen.
    const missed = await waitFor('the missed-call notification', async () => {
      const texts = (await missedToasts()).filter((t) => t.includes('Sunil Perera'));
      return texts.length > 0 && texts;
    });
    expect(missed).toHaveLength(1);
    // The number is shown grouped: +94765556677 becomes "+94 76 555 6677".
    expect(missed[0]).toContain('Sunil Perera · +94 76 555 6677');

    // Its Call back dials the caller from the toast.
    const toast = await waitFor('the missed-call toast page', async () => {
      for (const page of app.host.toastPages())
        if (
          (
            await page
              .locator('body')
              .innerText()
              .catch(() => '')
          ).includes('Sunil Perera')
        )
          return page;
      // Null keeps waitFor polling until a toast page with this caller turns up.
      return null;
    });
    await toast.getByRole('button', { name: 'Call back' }).click();
    const back = await waitFor('the call back at the simulator', async () => {
      const calls = await app.simControl<Array<{ kind: string; to: string[]; from: string }>>('/calls');
      // Comparing only the last nine digits accepts the number in either form, +94765556677 or
      // 0765556677.
      return calls.find((c) => c.kind === 'direct' && c.to.some((t) => t.endsWith('765556677')));
    });
    expect(back.from).toBe('201');
    // Any state will do here; the point is that the program has a call again, so the hang-up below
    // has something to end.
    await waitFor('dialling', async () => (await snapshot()).call?.state !== undefined);
    app.program.runCommand({ type: 'hangup' });
  });

  it('a call the agent declines is no missed call, and the recent calls say "Declined"', async () => {
    const missedBefore = (await missedToasts()).length;
    await sim('/calls', { from: '+94764443322', name: 'Ruwan Dias', to: ['201'], lang: 'en' });
    await waitFor('the ring', async () => (await snapshot()).call?.state === 'incoming');
    const main = app.page('main');
    await main.getByRole('button', { name: 'Decline' }).click();
    await waitFor('the ring to stop', async () => (await snapshot()).call === null);
    // Matched by its beginning only, so that further text in the button's name does not matter.
    await main.getByRole('button', { name: /^Keypad and recent calls/ }).click();
    const row = main
      .locator('[data-screen="recent"]')
      .getByRole('listitem')
      .filter({ hasText: 'Ruwan Dias' })
      .first();
    await row.getByText('Declined', { exact: true }).waitFor({ timeout: 15000 });
    // count does not wait, so it has to follow the wait for "Declined"; on a row not yet filled
    // in, zero would prove nothing.
    expect(await row.getByText('Missed', { exact: true }).count()).toBe(0);
    expect((await missedToasts()).length).toBe(missedBefore);
  });
});

describe('an outgoing call', () => {
  it('to a number that is busy shows "… is in another call"', async () => {
    // 486 is SIP's "Busy Here". Sending it after 500 ms leaves a moment in which the outgoing
    // state can be seen.
    await sim('/settings', { outsideAnswer: 486, outsideAnswerAfterMs: 500 });
    const main = app.page('main');
    // Typed at the page with no field clicked first, so this also covers dialling straight from
    // the keyboard.
    await main.keyboard.type('0771112233');
    await main.keyboard.press('Enter');
    await waitFor('dialling', async () => (await snapshot()).call?.state === 'outgoing');
    const ended = await waitFor('the ended card', async () => (await snapshot()).ended, 15000);
    expect(ended).toMatchObject({ chip: 'In another call', tone: 'red', answered: false });
    expect(ended.title).toMatch(/ is in another call$/);
    // The setting belongs to the simulator, not to one call, so it is put back for the calls that
    // follow.
    await sim('/settings', { outsideAnswer: 'answer' });
    app.program.runCommand({ type: 'ended', action: 'close' });
  });

  it('to a number that plays an announcement: its audio is heard before any answer, with no ringback of ours', async () => {
    // The 6000 ms before the refusal is the window in which the early audio has to be measured
    // while the call is still unanswered.
    await sim('/settings', { outsideAnswer: 'announce', outsideAnswerAfterMs: 6000 });
    const main = app.page('main');
    await main.keyboard.type('0774445566');
    await main.keyboard.press('Enter');
    await waitFor('dialling', async () => (await snapshot()).call?.state === 'outgoing');
    // Zero bytes becomes false and keeps the polling going, so first is always above zero.
    const first = await waitFor(
      'the announcement’s audio',
      async () => (await pageBytesReceived()) || false,
      10000,
    );
    const more = await waitFor('its bytes rising', async () => {
      const n = await pageBytesReceived();
      // Asks for a clear rise and not a stray packet: from 1200 bytes the total must pass 2200.
      return n > first + 1000 && n;
    });
    expect(more).toBeGreaterThan(first);
    // Still not answered: the audio came with the 183.
    expect((await snapshot()).call).toMatchObject({ state: 'outgoing', stage: 'ringing' });
    // The wrapped start method notes each oscillator's frequency, and the list was emptied before
    // this test, so a 425 here would be a ringback the program played itself during this call.
    const ringback = await app.evalIn<number[]>(
      'main',
      `window.__watch.oscillators.filter((f) => f === 425)`,
    );
    expect(ringback).toEqual([]);
    // The refusal is due 6000 ms into the call, so 15 s leaves room for whatever is left of the
    // announcement.
    const ended = await waitFor('the refusal after it', async () => (await snapshot()).ended, 15000);
    expect(ended).toMatchObject({ chip: 'Not available', answered: false });
    await sim('/settings', { outsideAnswer: 'answer' });
    app.program.runCommand({ type: 'ended', action: 'close' });
  });
});
