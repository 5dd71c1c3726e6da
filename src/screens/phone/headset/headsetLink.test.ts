/*
 * Runs the headset link against fake HID devices built from fixture descriptors. A test starts the
 * link, then sends input reports, changes the lamps or plugs devices in and out, and compares the
 * collected events, statuses and sent output reports. Handlers append to lists, so order and
 * repeats count as well. Picking a device is asynchronous, so a test that plugs or unplugs must
 * flush before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHid, FakeHidDevice } from '../../../../test/fakes/fakeHid';
import {
  ABSOLUTE_HOOK_WITH_REPORT_ID,
  BROKEN_SIZES,
  NO_TELEPHONY,
  RELATIVE_HOOK_WITH_REPORT_ID,
  RELATIVE_HOOK_WITHOUT_REPORT_ID,
} from '../../../../test/fixtures/hid/headsets';
import type { HeadsetSummary } from '../../../shared';
import { createHeadsetLink, type HookEvent } from './headsetLink';

/**
 * Moving the fake clock by 0 ms also lets pending promise callbacks run. The link starts a new
 * pick on connect and disconnect without anyone awaiting it, so this is how a test waits for it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * start resolves after the first pick, so the first status is already in the list on return. Hook
 * and mute events share one list, which keeps their relative order visible.
 */
async function started(hid: FakeHid | null) {
  const events: (HookEvent | 'mute')[] = [];
  const statuses: (HeadsetSummary | null)[] = [];
  const link = createHeadsetLink(hid);
  await link.start({
    hook: (e) => events.push(e),
    mute: () => events.push('mute'),
    status: (s) => statuses.push(s),
  });
  return { link, events, statuses };
}

/**
 * Where the bits sit: the absolute device has its hook at bit 0 and mute at bit 3 of report 2, the
 * relative one its hook at bit 1 of report 3, and the one without ids its hook at bit 0 and mute
 * at bit 1 of report 0.
 */
const absolute = () => new FakeHidDevice('Office Headset 20', ABSOLUTE_HOOK_WITH_REPORT_ID);
const relative = () => new FakeHidDevice('Wireless Base 5', RELATIVE_HOOK_WITH_REPORT_ID);
const noIds = () => new FakeHidDevice('', RELATIVE_HOOK_WITHOUT_REPORT_ID);

describe('picking the headset', () => {
  it('skips devices without a telephony collection, with broken fields or failing to open, and opens the first headset', async () => {
    const failing = absolute();
    failing.failOpen = true;
    const volumeKeys = new FakeHidDevice('Gaming Headset', NO_TELEPHONY);
    const broken = new FakeHidDevice('Broken', BROKEN_SIZES);
    const good = relative();
    // The order is the point: devices are tried as listed and the search stops at the first that
    // opens, so the last one isn't reached. The first two are turned down by their descriptors
    // before any attempt to open them.
    const hid = new FakeHid(volumeKeys, broken, failing, good, absolute());
    const { link, statuses } = await started(hid);
    expect(statuses).toEqual([{ name: 'Wireless Base 5', working: true }]);
    expect(link.status()).toEqual({ name: 'Wireless Base 5', working: true });
    expect([volumeKeys.opened, broken.opened, failing.opened, good.opened]).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  it('names a device without a product name "USB headset"', async () => {
    const { statuses } = await started(new FakeHid(noIds()));
    expect(statuses).toEqual([{ name: 'USB headset', working: true }]);
  });

  // Without HID access, start reports null and registers no listeners; a device list that fails is
  // treated as an empty one.
  it.each([
    { what: 'no HID access', hid: null },
    { what: 'a failing device list', hid: Object.assign(new FakeHid(absolute()), { failList: true }) },
    { what: 'no devices', hid: new FakeHid() },
  ])('reports no headset with $what', async ({ hid }) => {
    const { link, statuses } = await started(hid);
    expect(statuses).toEqual([null]);
    expect(link.status()).toBeNull();
    // The lamp state is merged and kept, but nothing is sent while no headset is open.
    expect(() => link.lamps({ ring: true })).not.toThrow();
  });

  it('after unplugging the open headset reports none, then the next device; a later plug-in is picked up', async () => {
    const first = absolute();
    const second = relative();
    const hid = new FakeHid(first, second);
    const { statuses, events } = await started(hid);
    hid.unplug(first);
    await flush();
    expect(statuses).toEqual([
      { name: 'Office Headset 20', working: true },
      null,
      { name: 'Wireless Base 5', working: true },
    ]);
    // The listener is taken off the unplugged device, so a late report from it can't become a call
    // event.
    expect(first.listening).toBe(0);
    first.report(2, [0b1, 0]);
    expect(events).toEqual([]);
    hid.unplug(second);
    await flush();
    hid.plug(noIds());
    await flush();
    // Two nulls follow the second unplugging: one from the disconnect itself, one from the new
    // pick that finds no device.
    expect(statuses.slice(3)).toEqual([null, null, { name: 'USB headset', working: true }]);
  });
});

describe('hook and mute reports', () => {
  it('an absolute hook switch: off-hook while ringing answers, the same report again does nothing, on-hook hangs up', async () => {
    const device = absolute();
    const { link, events } = await started(new FakeHid(device));
    // The ring lamp leaves the remembered hook value at 0, so the on-hook report is no change.
    // After that 1 differs and answers, the repeated 1 is equal, and 0 differs again and hangs up.
    link.lamps({ ring: true });
    device.report(2, [0b0, 0]);
    expect(events).toEqual([]);
    device.report(2, [0b1, 0]);
    device.report(2, [0b1, 0]);
    expect(events).toEqual([true]);
    device.report(2, [0b0, 0]);
    expect(events).toEqual([true, false]);
  });

  // Before the first report the hook is assumed to match the call: 1 when off-hook, otherwise 0. A
  // first report counts as an event when it differs from that.
  it.each([
    ['ringing, the first report off-hook answers', { ring: true }, [0b1, 0], [true]],
    ['on a call, the first report on-hook hangs up', { offHook: true }, [0b0, 0], [false]],
    ['with no call, an on-hook report does nothing', {}, [0b0, 0], []],
  ])('an absolute hook switch that has not reported yet: %s', async (_n, lamps, data, expected) => {
    const device = absolute();
    const { link, events } = await started(new FakeHid(device));
    link.lamps(lamps);
    device.report(2, data);
    expect(events).toEqual(expected);
  });

  it('answering on screen sets the lamps off-hook, so the headset’s next on-hook report hangs up', async () => {
    const device = absolute();
    const { link, events } = await started(new FakeHid(device));
    device.report(2, [0b0, 0]);
    // Going off-hook on screen sets the remembered hook to 1, so a 0 that equals the device's
    // previous report is now a change and hangs up.
    link.lamps({ ring: false, offHook: true, mute: false });
    device.report(2, [0b0, 0]);
    expect(events).toEqual([false]);
  });

  it('a relative hook button answers on the first press and hangs up on the next, even after the lamps changed', async () => {
    const device = relative();
    const { link, events } = await started(new FakeHid(device));
    link.lamps({ ring: true });
    device.report(3, [0b10]);
    device.report(3, [0b00]);
    // Lamp changes touch the remembered hook value but not the button's. The release stored 0, so
    // the next press is a rising edge again; the event is the same "toggle" both times and carries
    // no direction.
    link.lamps({ ring: false, offHook: true });
    device.report(3, [0b10]);
    device.report(3, [0b00]);
    expect(events).toEqual(['toggle', 'toggle']);
  });

  it('a button pressed before the screen answered still counts once the call is off-hook', async () => {
    const device = noIds();
    const { link, events } = await started(new FakeHid(device));
    link.lamps({ offHook: true });
    device.report(0, [0b01]);
    expect(events).toEqual(['toggle']);
  });

  // Mute is bit 3, which goes 1, 1, 0, 1 here: the first and the last report are rising edges, the
  // held one is not. A button that has not reported yet counts as released.
  it('mute fires on rising edges only', async () => {
    const device = absolute();
    const { events } = await started(new FakeHid(device));
    for (const bits of [0b1000, 0b1000, 0b0000, 0b1000]) device.report(2, [bits, 0]);
    expect(events).toEqual(['mute', 'mute']);
  });

  it.each([
    { what: 'another report id', reportId: 1, data: [0b1001, 0] },
    { what: 'an id the descriptor does not have', reportId: 9, data: [0b1001, 0] },
    { what: 'a report shorter than its fields', reportId: 2, data: [] },
  ])('ignores $what', async ({ reportId, data }) => {
    const device = absolute();
    const { events } = await started(new FakeHid(device));
    // Sets a known state with hook and mute at 0. The byte 0b1001 would then raise both events if
    // its report id were accepted; report 1 exists but has no hook or mute field. An empty report
    // yields null for its fields, which are skipped.
    device.report(2, [0, 0]);
    device.report(reportId, data);
    expect(events).toEqual([]);
  });

  // Reports that arrive while switched off are dropped before any value is stored, so the button
  // still counts as not pressed and the first press afterwards fires.
  it('ignores the buttons while switched off, and reads them again when switched on', async () => {
    const device = noIds();
    const { link, events } = await started(new FakeHid(device));
    link.setEnabled(false);
    device.report(0, [0b11]);
    device.report(0, [0b00]);
    link.setEnabled(true);
    device.report(0, [0b01]);
    expect(events).toEqual(['toggle']);
  });

  it('a device that goes away in the middle of a report throws nothing', async () => {
    const device = absolute();
    const { events } = await started(new FakeHid(device));
    // One byte is enough to hold the hook bit, so the report isn't skipped for its length and the
    // read itself throws. The link's listener catches that, and no event comes out.
    const dying = new DataView(new ArrayBuffer(1));
    Object.defineProperty(dying, 'getUint8', {
      value: () => {
        throw new DOMException('The device was disconnected.', 'NotFoundError');
      },
    });
    expect(() => device.report(2, dying)).not.toThrow();
    expect(events).toEqual([]);
  });
});

describe('lamps', () => {
  // Ringing sets two lamps, the ring lamp at bit 2 and the ringer at bit 6, hence 0b0100_0100.
  // Off-hook is bit 0 and mute bit 1.
  it.each([
    { step: 'ring', patch: { ring: true }, bytes: [0b0100_0100] },
    { step: 'answer', patch: { ring: false, offHook: true, mute: false }, bytes: [0b0000_0001] },
    { step: 'mute', patch: { mute: true }, bytes: [0b0000_0011] },
    { step: 'end', patch: { ring: false, offHook: false, mute: false }, bytes: [0] },
  ])('$step sends output report 2 as $bytes', async ({ patch, bytes, step }) => {
    const device = absolute();
    const { link } = await started(new FakeHid(device));
    // Patches are merged into the kept state, so muting after going off-hook sends 0b11; the mute
    // patch alone would send 0b10.
    if (step === 'mute') link.lamps({ offHook: true });
    link.lamps(patch);
    expect(device.sent.at(-1)).toEqual({ reportId: 2, bytes });
  });

  it('keeps the lamps while no headset is open and sends them when one is set later', async () => {
    const hid = new FakeHid();
    const { link } = await started(hid);
    link.lamps({ ring: true });
    const device = relative();
    hid.plug(device);
    await flush();
    link.lamps({ mute: false });
    // Opening a headset sends nothing by itself. The next lamp call sends the whole kept state, so
    // ringing goes out although the patch only names mute: bit 2 of report 3 and the ringer on
    // report 4.
    expect(device.sent).toEqual([
      { reportId: 3, bytes: [0b100] },
      { reportId: 4, bytes: [0b1] },
    ]);
  });

  it('ignores a failed send', async () => {
    const device = absolute();
    device.sendReport = () =>
      Promise.reject(new DOMException('Failed to write the report.', 'NotAllowedError'));
    const { link } = await started(new FakeHid(device));
    expect(() => link.lamps({ ring: true })).not.toThrow();
    // The send isn't awaited, so its rejection arrives later. Without the link's own catch it
    // would surface here as an unhandled rejection, which Vitest counts as an error.
    await flush();
  });
});
