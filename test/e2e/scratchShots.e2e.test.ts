/*
 * Walks one running app through a string of calls on X display :101 and takes a picture of the
 * whole screen at each stage: ringing with the main window in front, hidden and minimised, on a
 * call after the main window is closed, and after hanging up. It has no expectations of its own; a
 * step fails only when a wait runs out or a command fails, and the pictures and logged window
 * states are there to be read. Each stage starts from the windows and call the one before it left,
 * so the order matters. It needs xdotool and ImageMagick's import, and the picture folder must
 * exist.
 */
import { execSync } from 'node:child_process';
import { afterAll, beforeAll, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';
let app: App;
const snapshot = () => app.snapshot();
const sim = <T = Record<string, unknown>>(path: string, body?: unknown) => app.simControl<T>(path, body);
const X = { env: { DISPLAY: ':101' } };
const shot = (name: string) => execSync(`import -window root /work/shots/windows-${name}.png`, X);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The titles found all begin alike, so the window is told by its size: bounds of 980 by 680 look
 * for "Geometry: 980x680". Two windows of the same size would give whichever xdotool lists first.
 */
const xid = async (view: 'main' | 'mini' | 'popup') => {
  const b = (await app.windows())[view]!.bounds as { width: number; height: number };
  const ids = execSync(`xdotool search --name '^Velm Call'`, X).toString().trim().split('\n');
  for (const id of ids) {
    const g = execSync(`xdotool getwindowgeometry ${id}`, X).toString();
    if (g.includes(`Geometry: ${b.width}x${b.height}`)) return id;
  }
  throw new Error('no X window for ' + view);
};
const visible = async (v: 'main' | 'mini' | 'popup') => (await app.windows())[v]?.visible;
const toastSaying = (text: string) =>
  waitFor(`toast ${text}`, async () => {
    // A toast may close while its text is being read; the catch turns that into an empty text, so
    // the search moves on to the next toast instead of ending the wait.
    for (const p of app.host.toastPages()) if ((await p.innerText('body').catch(() => '')).includes(text)) return p;
    return null;
  });
let n = 0;
const ring = async () => {
  // Each ring has its own number: the first comes from +94771234500, the next from +94771234501.
  const { id } = await sim<{ id: string }>('/calls', { from: `+9477123${4500 + n++}`, name: 'Nimal Silva', to: ['201'], lang: 'si' });
  await waitFor('ring', async () => (await snapshot()).call?.state === 'incoming');
  return id;
};
beforeAll(async () => {
  app = await startApp();
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await sim('/users/amara/features', { chats: false });
  await app.signIn('amara');
  await waitFor('ready', async () => (await snapshot()).conn === 'ready', 20000);
}, 60000);
afterAll(async () => app?.stop());
// The fixed pauses alone add up to 27.6 seconds, hence the long limit.
it('shots', async () => {
  // 6: main in front
  await app.page('main').click('body', { position: { x: 500, y: 300 } });
  await pause(800);
  await ring();
  await pause(2500);
  shot('6-main-in-front-rings-alone');
  console.log('6', JSON.stringify(await app.windows()), JSON.stringify((await app.control('/notifications')).body));
  app.program.runCommand({ type: 'decline' });
  await waitFor('no call', async () => (await snapshot()).call === null);
  app.program.runCommand({ type: 'ended', action: 'close' });
  await pause(1000);
  // 5/6: main hidden, popup and toast, click popup body
  await app.control('/hide?view=main', '');
  await pause(500);
  await ring();
  // This toast is kept and answered only after pauses of 1.5 and 8 seconds, so it has to outlast
  // the click on the popup.
  const toast = await toastSaying('is calling');
  await waitFor('popup', () => visible('popup'));
  await pause(1500);
  shot('6-main-hidden-popup-and-toast');
  await app.page('popup').getByText('Nimal Silva is calling').click();
  await pause(8000);
  shot('5-popup-body-clicked-after-8s');
  // 1: answer, then the real × (Alt+F4 through openbox) on the main
  await toast.getByRole('button', { name: 'Answer' }).click();
  await waitFor('active', async () => (await snapshot()).call?.state === 'active');
  await app.control('/focus?view=main', '');
  await pause(1500);
  shot('1a-on-call-main-in-front');
  const mainId = await xid('main');
  // With --sync, xdotool waits until the window is active before it sends the key; otherwise
  // Alt+F4 could reach another window.
  execSync(`xdotool windowactivate --sync ${mainId} key alt+F4`, X);
  await waitFor('main hidden', async () => !(await visible('main')));
  await pause(1500);
  shot('1b-after-close-call-goes-on-in-mini');
  console.log('1', JSON.stringify(await app.windows()), (await snapshot()).call?.state);
  const notice = await toastSaying('still running');
  await notice.getByText('Velm Call is still running').click();
  await waitFor('main back', () => visible('main'));
  await pause(1500);
  shot('1c-back-with-the-call');
  console.log('1c', JSON.stringify(await app.windows()), (await snapshot()).call?.state);
  // 13: hang up from main, note box, is the mini on top of main?
  app.program.runCommand({ type: 'hangup' });
  await waitFor('no call', async () => (await snapshot()).call === null);
  await pause(2500);
  shot('13-after-call-main-in-front');
  console.log('13', JSON.stringify(await app.windows()));
  app.program.runCommand({ type: 'ended', action: 'close' });
  await pause(1000);
  // 4: minimise with the desktop, answer from toast
  await app.control('/focus?view=main', '');
  await pause(800);
  execSync(`xdotool windowminimize ${await xid('main')}`, X);
  await pause(1500);
  await ring();
  const t2 = await toastSaying('is calling');
  await pause(1000);
  await t2.getByRole('button', { name: 'Answer' }).click();
  await waitFor('active', async () => (await snapshot()).call?.state === 'active');
  await pause(2000);
  shot('4-minimised-answered-from-toast');
  console.log('4', JSON.stringify(await app.windows()));
  app.program.runCommand({ type: 'hangup' });
}, 120000);
