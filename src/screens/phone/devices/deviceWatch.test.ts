/*
 * Drives createDeviceWatch with a fake media object and fake timers, so the settle delay can be
 * checked to the millisecond. The fake counts its reads, can be told to fail, and passes change
 * notices to the listeners the watch registered. Tests alter its fields between steps, and the
 * next read picks the new values up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../page/pageWorld';
import type { MediaDeviceRecord } from './deviceRules';
import { createDeviceWatch } from './deviceWatch';

function fakeMedia(records: MediaDeviceRecord[]) {
  const changeListeners: Array<() => void> = [];
  const media = {
    reads: 0,
    records,
    fail: false,
    async enumerateDevices() {
      media.reads++;
      if (media.fail) throw new Error('NotAllowedError');
      return media.records;
    },
    addEventListener: (_type: 'devicechange', l: () => void) => void changeListeners.push(l),
    change: () => changeListeners.forEach((l) => l()),
  };
  return media;
}

const rec = (deviceId: string, kind: string, label: string): MediaDeviceRecord => ({
  deviceId,
  kind,
  label,
  groupId: deviceId,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('device watch', () => {
  it('reads on first use, then once per burst of change notices, 700 ms after the last', async () => {
    const media = fakeMedia([rec('a', 'audiooutput', 'Speakers (Realtek(R) Audio)')]);
    const watch = createDeviceWatch(media, systemClock);
    const seen: number[] = [];
    watch.subscribe((l) => seen.push(l.outputs.length));
    expect(watch.list().loaded).toBe(false);
    // Advancing by zero moves no timer forward but lets the pending enumerateDevices promise
    // settle, so the list started by the first use is in place.
    await vi.advanceTimersByTimeAsync(0);
    expect(watch.list().outputs.map((o) => o.id)).toEqual(['a']);
    expect(media.reads).toBe(1);

    media.records = [...media.records, rec('j', 'audiooutput', 'Speakers (Jabra EVOLVE 20 MS)')];
    for (let i = 0; i < 5; i++) {
      media.change();
      await vi.advanceTimersByTimeAsync(150);
    }
    expect(media.reads).toBe(1);
    // The last notice came at 600 ms and the loop ended at 750, so 150 ms of the 700 are spent;
    // 549 more stop 1 ms short.
    await vi.advanceTimersByTimeAsync(699 - 150);
    expect(media.reads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(media.reads).toBe(2);
    expect(seen).toEqual([1, 2]);
  });

  it('gives an empty, loaded list when the platform fails or has no media devices', async () => {
    const media = fakeMedia([]);
    media.fail = true;
    expect(await createDeviceWatch(media, systemClock).read()).toMatchObject({ outputs: [], loaded: true });
    expect(await createDeviceWatch(null, systemClock).read()).toMatchObject({ inputs: [], loaded: true });
  });
});
