// One kind of drafts on disk: `{ owner, entries }`, each entry keyed and stamped with its last
// change. Anything of another shape reads as no drafts, so a torn file never stops the program.
import { readFileSync } from 'node:fs';
import { DRAFT_COUNT_MAX, isDraftKey, type DraftEntry } from '../shared/drafts';
import { isRecord } from '../shared/guards';

export interface DraftsFile {
  /** The user the drafts were typed by. */
  owner: string;
  /** Oldest change first, as the store keeps them. */
  entries: Map<string, DraftEntry>;
}

export type DraftsFileRead =
  { type: 'missing' } | { type: 'read'; file: DraftsFile } | { type: 'unreadable'; why: string };

const isEntry = (v: unknown): v is DraftEntry =>
  isRecord(v) && 'value' in v && typeof v.updatedAt === 'number' && Number.isFinite(v.updatedAt);

/** The file's drafts, the newest `DRAFT_COUNT_MAX` of them; entries of the wrong shape are left out. */
export function parseDraftsFile(text: string): DraftsFile | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || typeof parsed.owner !== 'string' || !isRecord(parsed.entries)) return null;
  const kept = Object.entries(parsed.entries)
    .filter((pair): pair is [string, DraftEntry] => isDraftKey(pair[0]) && isEntry(pair[1]))
    .map(([key, e]): [string, DraftEntry] => [key, { value: e.value, updatedAt: e.updatedAt }])
    .sort((a, b) => a[1].updatedAt - b[1].updatedAt)
    .slice(-DRAFT_COUNT_MAX);
  return { owner: parsed.owner, entries: new Map(kept) };
}

export function readDraftsFile(path: string): DraftsFileRead {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    if (isRecord(err) && err.code === 'ENOENT') return { type: 'missing' };
    return { type: 'unreadable', why: err instanceof Error ? err.message : String(err) };
  }
  const file = parseDraftsFile(text);
  return file ? { type: 'read', file } : { type: 'unreadable', why: 'not a drafts file' };
}

export const serialiseDrafts = (file: DraftsFile): string =>
  JSON.stringify({ owner: file.owner, entries: Object.fromEntries(file.entries) });
