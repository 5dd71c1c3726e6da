// The tray icon and tooltip on the fake platform and a fake clock.
import { describe, expect, it } from 'vitest';
import { launchReacting } from '../../../test/fakes/fakeProgram';
import { callSummary, snapshotWithCall } from '../../../test/fixtures/snapshots';
import { trayIcon } from '../icons/trayIcons';

/**
 * The first size alone, which is what `setImage` receives when a tray has no
 * `setImageRepresentations`; icons are compared by these bytes.
 */
const png = (dot: string, bright = false, badge = false) =>
  trayIcon(dot, bright, badge).representations[0].png;
const ringing = snapshotWithCall();
const answered = snapshotWithCall({ call: callSummary({ state: 'active', startedAt: 1 }) });

describe('the tray icon', () => {
  it('starts as the "off" icon with the tooltip "Velm Call"; a click opens the main window, a right-click the menu', async () => {
    const { platform, win } = await launchReacting();
    const [tray] = platform.trays;
    expect([tray.image, tray.tooltip]).toEqual([png('off'), 'Velm Call']);
    tray.fire('right-click');
    expect([win('traymenu').visible, win('traymenu').focused]).toEqual([true, true]);
    tray.fire('click');
    expect(win('main').visible).toBe(true);
  });

  it('blinks every 500 ms while a call rings and stops as soon as it is answered', async () => {
    const { platform, publish, clock } = await launchReacting();
    const [tray] = platform.trays;
    publish(ringing);
    expect(tray.tooltip).toBe('Velm Call — Nimal Perera is calling');
    // Drops the "off" icon drawn when the tray was made, so the list holds only what the ring
    // caused.
    const seen = () => tray.images.slice(1);
    expect(seen()).toEqual([png('busy')]);
    await clock.advance(499);
    // A second ringing snapshot 1 ms before the first blink must leave the running timer alone:
    // were it restarted here, the blinks would fall at 999 and 1499 ms and the list below would
    // come out one picture short.
    publish(ringing);
    expect(seen()).toEqual([png('busy')]);
    await clock.advance(1);
    await clock.advance(500);
    await clock.advance(500);
    // The ticks at 500, 1000 and 1500 ms turn the bright phase on, off and on again.
    expect(seen()).toEqual([png('busy'), png('busy', true), png('busy'), png('busy', true)]);
    publish(answered);
    // Ten blink periods without a tick show that the answer cancelled the timer; the one extra
    // picture is the steady busy icon, drawn because the ring stopped in its bright phase.
    await clock.advance(5000);
    expect(seen()).toEqual([png('busy'), png('busy', true), png('busy'), png('busy', true), png('busy')]);
    expect(tray.tooltip).toBe('Velm Call — On a call with Nimal Perera');
    expect(clock.pending).toBe(0);
  });

  it('blinks with the chat badge while chats are unread', async () => {
    const { platform, publish, clock } = await launchReacting();
    publish({ ...ringing, chatsOn: true, chatUnread: 2 });
    await clock.advance(500);
    expect(platform.trays[0].images.slice(1)).toEqual([png('busy', false, true), png('busy', true, true)]);
  });

  it('shows the dot of the status, with the badge and its tooltip line for unread chats', async () => {
    const { platform, publish } = await launchReacting();
    const user = { name: 'Kavitha Selvarajah', initials: 'KS', ext: '204', role: 'AGENT' } as const;
    publish(snapshotWithCall({ call: null, status: 'AWAY', user, chatsOn: true, chatUnread: 3 }));
    expect([platform.trays[0].image, platform.trays[0].tooltip]).toEqual([
      png('away', false, true),
      'Velm Call — Away · Ext 204\n3 unread WhatsApp chats',
    ]);
  });

  it('hands a tray that picks by display scaling all three sizes', async () => {
    const { platform, publish } = await launchReacting({ platform: (p) => void (p.trayScales = true) });
    publish(answered);
    // `toBe` compares identity, so this holds only if `trayIcon` hands out the same array for the
    // same variant each time.
    expect(platform.trays[0].representations).toBe(trayIcon('busy').representations);
  });

  it('writes a trace line for each snapshot with the development control on', async () => {
    const { publish, logs } = await launchReacting({ env: { VELM_DEV_CONTROL: '1' }, packaged: true });
    publish(ringing);
    publish(snapshotWithCall({ call: null, status: null, conn: 'error' }));
    // A null status is printed as "null", a missing call as "-", and the tray text is the bare
    // status without the tooltip's prefix.
    expect(logs.filter((l) => l.startsWith('[velm] snapshot: '))).toEqual([
      '[velm] snapshot: ready AVAILABLE call=incoming tray="Nimal Perera is calling"',
      '[velm] snapshot: error null call=- tray="Not connected"',
    ]);
  });
});
