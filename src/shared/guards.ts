// Values from outside (pages, files, links) arrive as `unknown`; these are the shared tests of shape.
import { DEFAULT_SHORTCUTS } from './defaults';
import type { Bounds, ShortcutAction } from './types';

/** A plain key/value object: not null, not a list, not a byte array. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);

/** A rectangle of four finite numbers. */
export const isBounds = (v: unknown): v is Bounds =>
  isRecord(v) &&
  ['x', 'y', 'width', 'height'].every((k) => typeof v[k] === 'number' && Number.isFinite(v[k]));

export const isShortcutAction = (name: string): name is ShortcutAction =>
  Object.hasOwn(DEFAULT_SHORTCUTS, name);
