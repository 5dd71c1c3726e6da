// The people screens under load. Figures: a keystroke in the team search to the student and parent
// results drawn, with the search's 300 ms wait taken out (median of 20), beside a bare `velm.api`
// fetch of the same search; and the team list of 200 colleagues redrawn after one colleague's
// status changed, from the simulator answering the directory to the row drawn anew (median of the
// rounds), beside the same with the seeded team alone and a bare fetch of the directory.
//   npx tsx bench/people.ts [keystrokes] [rounds]   (the screens must be built: npm start or npm test)
import { startApp, waitFor, type App } from '../test/e2e/harness';
import { median, now } from './arrivals';
import { watchRow } from './pageProbes';

const KEYSTROKES = Number(process.argv[2] ?? 20);
const ROUNDS = Number(process.argv[3] ?? 4);
const SEARCH_WAIT_MS = 300;
const QUERIES: Array<[string, string]> = [
  ['ජය', 'Jayanthi Wickramasinghe'],
  ['nazeer', 'Aisha Nazeer'],
  ['arun', 'Arun Thevarajah'],
  ['meena', 'Meena Rajendran'],
  ['dinuka', 'Dinuka Gunawardena'],
];

/** Page code: types into the team search and resolves when `expect` is drawn; the elapsed ms. */
const typeAndWait = (query: string, expect: string) => `(async () => {
  const input = document.querySelector('input[aria-label="Search the team"]');
  const screen = document.querySelector('[data-screen="team"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const type = (v) => { setValue.call(input, v); input.dispatchEvent(new Event('input', { bubbles: true })); };
  const drawn = (test) => new Promise((resolve) => {
    const check = () => { if (test()) { observer.disconnect(); resolve(performance.now()); } };
    const observer = new MutationObserver(check);
    observer.observe(screen, { subtree: true, childList: true, characterData: true });
    check();
  });
  type('');
  await drawn(() => !screen.textContent.includes('Students & parents'));
  const t0 = performance.now();
  type(${JSON.stringify(query)});
  const section = () => screen.querySelector('[data-section="people"]');
  return (await drawn(() => section()?.textContent.includes(${JSON.stringify(expect)}) ?? false)) - t0;
})()`;

const bareFetch = (app: App, path: string) =>
  app.evalIn<number>(
    'main',
    `(async () => { const t = performance.now(); await velm.api('GET', ${JSON.stringify(path)}); return performance.now() - t; })()`,
  );

async function openTeam(app: App, expect: string) {
  const main = app.page('main');
  await main.getByRole('button', { name: 'Keypad and recent calls', exact: true }).click();
  await main.getByRole('button', { name: 'Team', exact: true }).click();
  await main.locator('[data-screen="team"]').getByText(expect, { exact: true }).waitFor();
}

/** Rounds of: after a directory answer, change one colleague; time the next answer to the redraw. */
async function redraws(
  app: App,
  change: (on: boolean) => Promise<void>,
  name: string,
  text: string,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const seen = app.sim.people.directoryAnsweredAt;
    await waitFor('a directory reload', () => app.sim.people.directoryAnsweredAt !== seen, 20000);
    const on = i % 2 === 0;
    await app.evalIn('main', watchRow(name, text, on));
    const answered = app.sim.people.directoryAnsweredAt;
    await change(on);
    await waitFor('the next reload', () => app.sim.people.directoryAnsweredAt !== answered, 20000);
    const at = app.sim.people.directoryAnsweredAt ?? now();
    const drawnAt = await waitFor(
      'the redraw',
      () => app.evalIn<number | null>('main', 'window.__redrawn'),
      5000,
    );
    times.push(drawnAt - at);
  }
  return times;
}

const app = await startApp();
try {
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);
  await openTeam(app, 'Dilan Fernando');

  const keystrokes: number[] = [];
  const fetches: number[] = [];
  for (let i = 0; i < KEYSTROKES; i++) {
    const [query, expect] = QUERIES[i % QUERIES.length];
    keystrokes.push((await app.evalIn<number>('main', typeAndWait(query, expect))) - SEARCH_WAIT_MS);
    fetches.push(await bareFetch(app, `/pbx/people/search?q=${encodeURIComponent(query)}&limit=20`));
  }
  await app.page('main').getByRole('searchbox', { name: 'Search the team' }).fill('');

  const seeded = await redraws(
    app,
    (on) => app.simControl('/users/dilan/status', { status: on ? 'OFFLINE' : 'AVAILABLE' }).then(() => {}),
    'Dilan Fernando',
    'Off duty',
  );
  await app.simControl('/people/colleagues', { count: 200 });
  // The list draws only the rows on screen: the flipped colleague is near the top.
  await openTeam(app, 'Colleague 1');
  const loaded = await redraws(
    app,
    (on) => app.simControl('/people/colleagues/3001', { busy: on }).then(() => {}),
    'Colleague 2',
    'On a call',
  );
  const directoryFetch: number[] = [];
  for (let i = 0; i < 10; i++) directoryFetch.push(await bareFetch(app, '/pbx/directory'));

  const ms = (x: number) => `${x.toFixed(1)} ms`;
  console.log(
    `keystroke to results drawn, wait taken out (median of ${KEYSTROKES}): ${ms(median(keystrokes))}`,
  );
  console.log(`  reference, bare search fetch (median):                ${ms(median(fetches))}`);
  console.log(`  ratio: ${(median(keystrokes) / median(fetches)).toFixed(2)}`);
  console.log(`team of 200 redrawn after a status change (median of ${ROUNDS}): ${ms(median(loaded))}`);
  console.log(`  the seeded team redrawn the same way (median):           ${ms(median(seeded))}`);
  console.log(`  reference, bare directory fetch (median of 10):            ${ms(median(directoryFetch))}`);
  console.log(`  ratio 200 / seeded: ${(median(loaded) / median(seeded)).toFixed(2)}`);
} finally {
  await app.stop();
}
