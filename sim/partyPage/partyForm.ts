// The simulated party's page: its forms and call table, and `window.simParty` for the simulator.
// The page script's entry.
import { Party } from './party';

const party = new Party();
window.simParty = party;

/**
 * The cast hides a null: an id absent from the page in `html.ts` fails only where the element is
 * first used.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

function show(text: string): void {
  $('note').textContent = text;
}

async function guarded(action: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await action();
  } catch (err) {
    show(err instanceof Error ? err.message : String(err));
  }
}

async function render(): Promise<void> {
  $('who').textContent = party.identity
    ? `${party.identity} — ${party.registered ? 'registered' : 'registering…'}`
    : 'not registered';
  // `Promise.all` keeps the order of `calls()`, oldest first, whichever count arrives first; the
  // reversal below puts the newest call on top.
  const rows = await Promise.all(
    party.calls().map(async (c) => {
      const bytes = c.state === 'answered' ? await party.stats(c.sipCallId) : null;
      const tr = document.createElement('tr');
      const audio = bytes ? `${bytes.bytesReceived} in / ${bytes.bytesSent} out` : '—';
      const state = c.held ? `${c.state}, held${c.holdMusicSince === null ? '' : ' (hold music)'}` : c.state;
      for (const text of [c.direction === 'in' ? 'from' : 'to', c.peer, state, audio]) {
        const td = document.createElement('td');
        td.textContent = text;
        tr.append(td);
      }
      return tr;
    }),
  );
  $('calls').replaceChildren(...rows.reverse());
}

party.onChange = () => void render();
// Audio counts grow without any `onChange`, so the table is also redrawn each second.
setInterval(() => void render(), 1000);

$('register').addEventListener('submit', (ev) => {
  ev.preventDefault();
  // A blank name must become null: `start` falls back to the account's display name with `??`,
  // which would keep an empty string.
  void guarded(() =>
    party.start({
      as: $<HTMLInputElement>('as').value.trim(),
      name: $<HTMLInputElement>('name').value.trim() || null,
      autoAnswer: $<HTMLInputElement>('auto').checked,
    }),
  );
});
$<HTMLInputElement>('auto').addEventListener('change', () =>
  party.configure({ autoAnswer: $<HTMLInputElement>('auto').checked }),
);
$('queue').addEventListener('submit', (ev) => {
  ev.preventDefault();
  // An entry of `201, ,202` becomes `['201', '202']`, sent as `201,202`. A blank wait leaves its
  // header out, while `0` is still sent, being a non-empty string.
  void guarded(() =>
    party.callQueue({
      to: $<HTMLInputElement>('to')
        .value.split(',')
        .map((s) => s.trim())
        .filter(Boolean),
      lang: $<HTMLSelectElement>('lang').value,
      waited: $<HTMLInputElement>('waited').value.trim() || null,
      name: $<HTMLInputElement>('name').value.trim() || null,
    }),
  );
});
$('dial').addEventListener('submit', (ev) => {
  ev.preventDefault();
  void guarded(() => party.call($<HTMLInputElement>('number').value));
});
// With no call id, `answer` takes the newest incoming call still ringing; false means there was
// none.
$('answer').addEventListener(
  'click',
  () => void guarded(() => party.answer() || show('Nothing is ringing.')),
);
$('hangup').addEventListener('click', () => void guarded(() => party.hangup() || show('No call to end.')));

const asked = new URLSearchParams(location.search);
if (asked.get('as')) {
  $<HTMLInputElement>('as').value = asked.get('as') ?? '';
  $<HTMLInputElement>('name').value = asked.get('name') ?? '';
  $<HTMLInputElement>('auto').checked = asked.get('auto') === '1';
  // Runs the register handler as its button would, so the listener must be attached and the fields
  // filled first: `?as=201&auto=1` registers 201, answering by itself.
  $('register').dispatchEvent(new Event('submit', { cancelable: true }));
}
