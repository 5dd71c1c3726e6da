// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import { sizedElements } from '../../../test/fakes/fakeInboxWorld';
import { ShiftChart } from './ShiftChart';
import { Wallboard, type WallForm } from './Wallboard';
import { createWallStore, WALL_RELOAD_MS } from './wallStore';

/**
 * Holds the undo function from sizedElements, which gives elements a size for each test; afterEach
 * calls it once the test is over.
 */
let unsize: () => void;
beforeEach(() => {
  unsize = sizedElements();
});
afterEach(() => {
  // Unmounts while the faked sizes are still in place, and only then takes them away.
  cleanup();
  unsize();
});

const NOW = Date.parse('2026-03-10T10:00:00Z');
const ago = (s: number) => new Date(NOW - s * 1000).toISOString();

/**
 * A raw server body, before parsing. QUEUED and MENU count as waiting and BRIDGED does not, so two
 * callers wait and the longest wait is the queued one's 95 s, not the connected call's 600 s.
 */
const SUMMARY = {
  calls: [
    { phase: 'QUEUED', queuedSince: ago(95), language: 'si' },
    { phase: 'MENU', startedAt: ago(10), language: 'ta' },
    { phase: 'BRIDGED', startedAt: ago(600), language: 'en' },
  ],
  stats: { answered: 14, missed: 3, missed_called_back: 1 },
  people: [
    {
      name: 'Amara Perera',
      extension: '201',
      online: true,
      busy: true,
      onCallSince: ago(3903),
      answeredToday: 5,
    },
    { name: 'Dilan Fernando', extension: '202', online: true, status: 'AWAY', statusSince: ago(61) },
  ],
};

/**
 * Builds a real store on a fake clock and a page that is permanently visible. The store calls
 * answer on each load, so a test can change the outcome between loads. settle advances the clock
 * inside act, so React has applied the resulting updates before the test looks; settle() with 0 ms
 * just lets a finished promise reach the screen.
 */
function mount(form: WallForm, answer: () => Promise<unknown>) {
  const clock = new FakeClock(NOW);
  const visibility = { visible: () => true, onChange: () => () => {} };
  const store = createWallStore({ get: answer, clock, visibility });
  render(<Wallboard store={store} clock={clock} form={form} />);
  return { clock, settle: (ms = 0) => act(() => clock.advance(ms)) };
}

const row = (name: string) => screen.getByText(name).closest('li') as HTMLElement;

describe('the wallboard', () => {
  it.each<[WallForm, string]>([
    ['desk', 'The wallboard could not be loaded.'],
    ['phone', 'The wallboard could not be loaded — supervisors only.'],
  ])('in the %s form, a first load that fails reads “%s”', async (form, text) => {
    const { settle } = mount(form, () => Promise.reject(new Error('403')));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  it('says Loading… until the first answer', () => {
    // A promise that stays open keeps the summary null without a failure, which is the one state
    // that shows this text.
    mount('desk', () => new Promise(() => {}));
    expect(screen.getByRole('status').textContent).toBe('Loading…');
  });

  it('shows the tiles, the language counts and the team, and moves the times on every second', async () => {
    const { settle } = mount('desk', () => Promise.resolve(SUMMARY));
    await settle();
    const tiles = within(screen.getByRole('list', { name: 'Queue and today' }));
    // textContent joins a tile's value and label without a space, hence "2waiting".
    expect(tiles.getAllByRole('listitem').map((t) => t.textContent)).toEqual([
      '2waiting',
      '1:35longest wait',
      '14answered today',
      '3missed · 1 called back',
    ]);
    const languages = within(screen.getByRole('list', { name: 'Waiting by language' }));
    // The only English call is BRIDGED, so English stays listed with 0.
    expect(languages.getAllByRole('listitem').map((l) => l.textContent)).toEqual([
      'Sinhala 1',
      'English 0',
      'Tamil 1',
    ]);
    // The time is 1:05:03 (3903 s); the 5 right after it is the separate count of answered calls,
    // whose words are visually hidden but still part of textContent.
    expect(row('Amara Perera').textContent).toBe('Amara PereraOn a call · 1:05:035 answered today');
    expect(row('Dilan Fernando').textContent).toBe('Dilan FernandoAway · 1:01');
    // One second is shorter than the reload period, so the new times come from the clock alone and
    // not from a second summary.
    await settle(1000);
    expect(tiles.getAllByRole('listitem')[1].textContent).toBe('1:36longest wait');
    expect(row('Amara Perera').textContent).toContain('On a call · 1:05:04');
    expect(screen.getByRole('img').getAttribute('aria-label')).toMatch(/at most 2 waiting/);
  });

  it('keeps the last board and its running times when a reload fails', async () => {
    let fail = false;
    const { settle } = mount('phone', () =>
      fail ? Promise.reject(new Error('down')) : Promise.resolve(SUMMARY),
    );
    await settle();
    fail = true;
    // The reload falls due here and is rejected. Dilan's 61 s have become 66 s, which shows the
    // times still run on the old summary.
    await settle(WALL_RELOAD_MS);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(row('Dilan Fernando').textContent).toContain('Away · 1:06');
  });

  it('draws only the rows on screen of a team of 2 000', async () => {
    const people = Array.from({ length: 2000 }, (_, i) => ({
      name: `Colleague ${i}`,
      extension: String(3000 + i),
    }));
    const { settle } = mount('desk', () => Promise.resolve({ calls: [], stats: {}, people }));
    await settle();
    const drawn = within(screen.getByRole('list', { name: 'Team' })).getAllByRole('listitem');
    // The lower bound matters as much as the upper one: a list without a height would draw no rows
    // and still pass the check below.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(60);
  });
});

describe('the shift chart', () => {
  // Gives one array per polyline, holding its "x,y" points as text.
  const lines = () =>
    [...document.querySelectorAll('polyline')].map((l) => l.getAttribute('points')!.split(' '));
  const sample = (minAgo: number, waiting: number) => ({ at: NOW - minAgo * 60_000, waiting, answered: 0 });

  it('breaks the waiting line where no summary was read, and draws a lone reading across its slice only', () => {
    // Ten minutes in 48 slices makes 12.5 s each, so the samples fall in slices 0, 1, 24 and 47.
    // Only the first two are neighbours, which leaves three separate strokes.
    render(<ShiftChart history={[sample(10, 1), sample(9.7, 2), sample(5, 4), sample(0, 3)]} />);
    const drawn = lines();
    expect(drawn.map((pts) => pts.length)).toEqual([2, 2, 2]);
    // The lone reading 5 minutes ago is a short stroke, nowhere near the chart's left edge.
    const [from, to] = drawn[1].map((pt) => Number(pt.split(',')[0]));
    expect(to - from).toBeLessThan(480 / 40);
    expect(from).toBeGreaterThan(200);
  });
});
