// The kinds of device an agent's call can be live on. Shared with the party page, so it imports
// nothing.

export const DEVICES = ['PHONE_APP', 'BROWSER', 'PC_APP'] as const;
export type Device = (typeof DEVICES)[number];

export function isDevice(value: unknown): value is Device {
  return DEVICES.some((d) => d === value);
}
