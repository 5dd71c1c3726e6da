// Arguments from pages arrive as `unknown`. Each handler reads them once, here, into typed values;
// a value of the wrong shape refuses the operation (an ask answers a failure, a tell is dropped).

export class BridgeRefusal extends Error {
  override name = 'BridgeRefusal';
}

export function refuse(why: string): never {
  throw new BridgeRefusal(why);
}

export const text = (v: unknown, what: string): string =>
  typeof v === 'string' ? v : refuse(`${what} must be text`);

export const flag = (v: unknown, what: string): boolean =>
  typeof v === 'boolean' ? v : refuse(`${what} must be true or false`);

export const number = (v: unknown, what: string): number =>
  typeof v === 'number' ? v : refuse(`${what} must be a number`);
