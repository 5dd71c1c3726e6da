// The ring and the answer against a stock SIP.js user agent registered to the same simulator, in a
// page of the same Chromium with the same fake devices: from the simulator sending the INVITE to
// the ringing snapshot reaching the Windows side (the program) or to the user agent's `onInvite`
// (the reference), and from the answer to the simulator receiving the 200 OK. Calls alternate
// between the two, so a busy machine weighs on both; medians.
//   npx tsx bench/sipFloor.ts [pairs]      (default 20; the screens must be built)
import { readFile } from 'node:fs/promises';
import { join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { FAKE_MEDIA_FLAGS, findChromium } from '../src/host/chromium/browser';
import { startApp, waitFor, type App } from '../test/e2e/harness';
import { arrival, median, now } from './arrivals';

const PAIRS = Number(process.argv[2] ?? 20);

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

const app = await startApp();
let stock: Awaited<ReturnType<typeof stockAgent>> | null = null;
try {
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);
  stock = await stockAgent(app);
  const { page } = stock;

  const rows = {
    ring: [] as number[],
    ringRef: [] as number[],
    answer: [] as number[],
    answerRef: [] as number[],
  };
  for (let i = 0; i < PAIRS; i++) {
    const mine = await call(app, '201', i);
    rows.ring.push((await arrival(app, mine.invitedAt, (l) => l.includes('call=incoming'))) - mine.invitedAt);
    const answered = now();
    app.program.runCommand({ type: 'answer' });
    rows.answer.push((await mine.answeredAt()) - answered);
    await mine.hangUp();
    await waitFor('the end', async () => (await app.snapshot()).call === null);
    app.program.runCommand({ type: 'ended', action: 'close' });

    await page.evaluate('window.__invited = null');
    const ref = await call(app, '202', i);
    const rang = await waitFor('the stock agent’s INVITE', () =>
      page.evaluate<number | null>('window.__invited'),
    );
    rows.ringRef.push(rang - ref.invitedAt);
    const accepting = now();
    await page.evaluate('window.__invitation.accept()');
    rows.answerRef.push((await ref.answeredAt()) - accepting);
    await ref.hangUp();
  }

  const line = (name: string, xs: number[], refs: number[]) =>
    `${name.padEnd(34)} median ${median(xs).toFixed(1).padStart(6)} ms   ${(median(xs) / median(refs)).toFixed(2).padStart(5)} × stock SIP.js (${median(refs).toFixed(1)} ms)`;
  console.log(`[velm] ${PAIRS} pairs`);
  console.log(line('INVITE sent → ringing snapshot', rows.ring, rows.ringRef));
  console.log(line('answer → 200 OK at the simulator', rows.answer, rows.answerRef));
} finally {
  await stock?.close();
  await app.stop();
}
