// The types of releaseConfig.mjs, plain JavaScript so the installer's own configuration can use it.
export interface ReleaseBlock {
  channel: 'live' | 'test';
  apiBase: string;
  manifestUrl: string;
  appId: string;
  updateKey: string;
}
export type ReleaseRead = { ok: true; block: ReleaseBlock } | { ok: false; error: string };
export function checkReleaseBlock(raw: unknown): ReleaseRead;
export function readReleaseConfig(root: string, env?: Record<string, string | undefined>): ReleaseRead;
