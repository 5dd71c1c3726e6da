// The body of GET /pbx/me/devices: each registration the phone system has for the agent, then the
// devices the simulator plays for them.
import type { OtherDevice, Staff } from '../database';
import { deviceOfUserAgent, type Device } from '../sip/callModel';

export interface DeviceRow {
  label: string;
  kind: Device;
  /** The server cannot tell which device asks (a REST sign-in is not a registration): never set. */
  current: false;
  userAgent: string | null;
  online: boolean;
  ringing: boolean;
  wakesByPush: boolean;
}

const LABELS: Record<Device, string> = {
  PC_APP: 'Velm Call on a PC',
  BROWSER: 'Website',
  PHONE_APP: 'Phone app',
};

export function signedInDevices(person: Staff, registrations: { userAgent: string | null }[]): DeviceRow[] {
  const registered = registrations.map((r): DeviceRow => {
    const kind = deviceOfUserAgent(r.userAgent);
    return {
      label: LABELS[kind],
      kind,
      current: false,
      userAgent: r.userAgent,
      online: true,
      // The phone system rings every registration of an agent's.
      ringing: true,
      wakesByPush: false,
    };
  });
  const others = person.devices.map((d: OtherDevice): DeviceRow => ({ ...d, current: false }));
  return [...registered, ...others];
}
