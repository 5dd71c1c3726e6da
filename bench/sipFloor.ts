// The ring and the answer against a stock SIP.js user agent registered to the same simulator, in a
// page of the same Chromium with the same fake devices. The ring: from the simulator sending the
// INVITE to the main window's page sending its ringing snapshot (page clock, like the user agent's
// `onInvite`), and, as a second line, to that snapshot reaching the Windows side (in this process,
// whose event loop the simulator shares). The answer, half a second after the ring: from the
// `answer` command (the program) or the `accept()` evaluated in the page (the reference), both
// sent from Node into the page, to the simulator receiving the 200 OK. Calls alternate between the
// program and its reference, and between the checkouts named, so a busy machine weighs on all;
// medians.
//   npx tsx bench/sipFloor.ts [pairs] [checkout ...]   (default 20 pairs, this checkout; built)
// Each checkout runs its own program, simulator and reference in this process, with its own
// harness, so one run compares a checkout before a change with one after.
import { readFile } from 'node:fs/promises';
import { join, normalize, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { FAKE_MEDIA_FLAGS, findChromium } from '../src/host/chromium/browser';
import { waitFor, type App } from '../test/e2e/harness';
import {
  ANSWER_SENT,
  WATCH_ANSWER_SENT,
  arrival,
  median,
  now,
  published,
  resetPublished,
  watchPublished,
} from './arrivals';

const PAIRS = Number(process.argv[2] ?? 20);
const HERE = resolve(import.meta.dirname, '..');
const CHECKOUTS = process.argv.length > 3 ? process.argv.slice(3).map((c) => resolve(c)) : [HERE];
type Harness = typeof import('../test/e2e/harness');

interface SimCall {
  answeredAt: string | null;
  legs: Array<{ invitedAt: string | null }>;
}

async function call(app: App, to: string, i: number) {
  const { id } = await app.simControl<{ id: string }>('/calls', {
    from: `+9477${String(2000000 + i)}`,
    name: 'Bench Caller',
    to: [to],
    lang: 'en',
  });
  const read = () => app.simControl<SimCall>(`/calls/${id}`);
  const invitedAt = await waitFor('the INVITE', async () => {
    const at = (await read()).legs.find((l) => l.invitedAt)?.invitedAt;
    return at ? new Date(at).getTime() : null;
  });
  const answeredAt = () =>
    waitFor('the 200 OK', async () => {
      const at = (await read()).answeredAt;
      return at ? new Date(at).getTime() : null;
    });
  const hangUp = () => app.simControl(`/calls/${id}/hangup`, {});
  return { invitedAt, answeredAt, hangUp };
}

const SIP_LIB = join(import.meta.dirname, '..', 'node_modules', 'sip.js', 'lib');
const ORIGIN = 'https://stock.test/';

/** SIP.js as its package ships it, with its own WebRTC session handler: registers, keeps the INVITE. */
const agentScript = (server: string, user: string, password: string) => `
import { Registerer, UserAgent } from '/sip/index.js';
const ua = new UserAgent({
  uri: UserAgent.makeURI('sip:${user}@velm.local'),
  authorizationUsername: '${user}',
  authorizationPassword: '${password}',
  transportOptions: { server: '${server}' },
  logBuiltinEnabled: false,
  delegate: {
    onInvite: (invitation) => {
      window.__invited = performance.timeOrigin + performance.now();
      window.__invitation = invitation;
    },
  },
});
await ua.start();
await new Promise((resolve, reject) => new Registerer(ua, { expires: 300 }).register({
  requestDelegate: { onAccept: resolve, onReject: reject },
}));
window.__registered = true;
`;

async function stockAgent(app: App) {
  const sip = app.sim.store.byUsername('dilan')?.sip;
  if (!sip) throw new Error('dilan has no SIP account');
  const browser = await chromium.launch({
    executablePath: findChromium(process.env),
    headless: true,
    args: FAKE_MEDIA_FLAGS,
  });
  const context = await browser.newContext();
  // As the program's own context: a page may reach the simulator on loopback.
  await context.grantPermissions(['microphone', 'local-network-access'], { origin: ORIGIN.slice(0, -1) });
  await context.route(`${ORIGIN}**`, async (r) => {
    const path = new URL(r.request().url()).pathname;
    if (path === '/')
      return r.fulfill({ contentType: 'text/html', body: '<script type="module" src="/agent.js"></script>' });
    if (path === '/agent.js')
      return r.fulfill({
        contentType: 'text/javascript',
        body: agentScript(app.sim.sipUrl, sip.username, sip.password),
      });
    const file = normalize(join(SIP_LIB, path.slice('/sip/'.length)));
    if (!path.startsWith('/sip/') || !file.startsWith(SIP_LIB)) return r.fulfill({ status: 404 });
    return r.fulfill({ contentType: 'text/javascript', body: await readFile(file) });
  });
  const page = await context.newPage();
  await page.goto(ORIGIN);
  await page.waitForFunction('window.__registered === true');
  return { page, close: () => browser.close() };
}

interface Rows {
  ring: number[];
  ringWindows: number[];
  ringRef: number[];
  answer: number[];
  answerAtSim: number[];
  answerRef: number[];
  answerRefAtSim: number[];
}

interface Side {
  checkout: string;
  app: App;
  stock: Awaited<ReturnType<typeof stockAgent>>;
  rows: Rows;
}

async function startSide(checkout: string): Promise<Side> {
  const harness = (await import(join(checkout, 'test', 'e2e', 'harness.ts'))) as Harness;
  const app = await harness.startApp();
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);
  await watchPublished(app);
  const stock = await stockAgent(app);
  return {
    checkout,
    app,
    stock,
    rows: {
      ring: [],
      ringWindows: [],
      ringRef: [],
      answer: [],
      answerAtSim: [],
      answerRef: [],
      answerRefAtSim: [],
    },
  };
}

async function pair({ app, stock, rows }: Side, i: number) {
  await resetPublished(app);
  const mine = await call(app, '201', i);
  rows.ring.push((await published(app, 'incoming')) - mine.invitedAt);
  rows.ringWindows.push(
    (await arrival(app, mine.invitedAt, (l) => l.includes('call=incoming'))) - mine.invitedAt,
  );
  await settle();
  await app.evalIn('main', WATCH_ANSWER_SENT);
  const answered = now();
  app.program.runCommand({ type: 'answer' });
  rows.answerAtSim.push((await mine.answeredAt()) - answered);
  rows.answer.push((await app.evalIn<number>('main', ANSWER_SENT)) - answered);
  await mine.hangUp();
  await waitFor('the end', async () => (await app.snapshot()).call === null);
  app.program.runCommand({ type: 'ended', action: 'close' });

  const { page } = stock;
  await page.evaluate('window.__invited = null');
  const ref = await call(app, '202', i);
  const rang = await waitFor('the stock agent’s INVITE', () =>
    page.evaluate<number | null>('window.__invited'),
  );
  rows.ringRef.push(rang - ref.invitedAt);
  await settle();
  await page.evaluate(WATCH_ANSWER_SENT);
  const accepting = now();
  await page.evaluate('window.__invitation.accept()');
  rows.answerRefAtSim.push((await ref.answeredAt()) - accepting);
  rows.answerRef.push((await page.evaluate<number>(ANSWER_SENT)) - accepting);
  await ref.hangUp();
}

/** Both sides answer this long after their ring: a person never answers sooner, and at once the
 * program's answer would queue behind the Windows side's own reactions to the ring (the popup,
 * the toast), which is the ring's cost, not the answer's. */
const ANSWER_AFTER_MS = 500;
const settle = () => new Promise((r) => setTimeout(r, ANSWER_AFTER_MS));

const sides: Side[] = [];
try {
  for (const checkout of CHECKOUTS) sides.push(await startSide(checkout));
  for (let i = 0; i < PAIRS; i++) {
    for (const side of sides) await pair(side, i);
    process.stderr.write(`[velm] pair ${i + 1} of ${PAIRS}\n`);
  }

  const line = (name: string, xs: number[], refs: number[]) =>
    `  ${name.padEnd(40)} median ${median(xs).toFixed(1).padStart(6)} ms   ${(median(xs) / median(refs)).toFixed(2).padStart(5)} × stock SIP.js (${median(refs).toFixed(1)} ms)`;
  console.log(`[velm] ${PAIRS} pairs per checkout`);
  for (const { checkout, rows } of sides) {
    console.log(checkout === HERE ? `${checkout} (this checkout)` : checkout);
    console.log(line('INVITE sent → ringing snapshot sent', rows.ring, rows.ringRef));
    console.log(line('INVITE sent → it reached the Windows side', rows.ringWindows, rows.ringRef));
    console.log(line('answer → 200 OK sent by the page', rows.answer, rows.answerRef));
    console.log(line('answer → 200 OK at the simulator', rows.answerAtSim, rows.answerRefAtSim));
  }
} finally {
  for (const { stock, app } of sides) {
    await stock.close();
    await app.stop();
  }
}
