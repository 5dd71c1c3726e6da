// The "Signed in on" rows: which device is this PC, and what each one does with a call.
import type { SignedInDevice } from '../phone/live/liveRows';

export interface DeviceRow {
  name: string;
  state: 'Rings' | 'Signed in' | 'Rings (wakes up)' | 'Offline';
  /** It rings, online or woken by push. */
  rings: boolean;
}

function isThisPc(d: SignedInDevice, all: readonly SignedInDevice[], userAgent: string | null): boolean {
  if (d.current) return true;
  if (d.kind !== 'PC_APP') return false;
  const pcs = all.filter((x) => x.kind === 'PC_APP');
  return pcs.length === 1 || (userAgent !== null && d.userAgent === userAgent);
}

function stateOf(d: SignedInDevice): DeviceRow['state'] {
  if (d.online) return d.ringing ? 'Rings' : 'Signed in';
  return d.wakesByPush ? 'Rings (wakes up)' : 'Offline';
}

export function deviceRows(devices: readonly SignedInDevice[], userAgent: string | null): DeviceRow[] {
  return devices.map((d) => {
    const state = stateOf(d);
    return {
      name: isThisPc(d, devices, userAgent) ? 'This PC' : (d.label ?? ''),
      state,
      rings: state === 'Rings' || state === 'Rings (wakes up)',
    };
  });
}
