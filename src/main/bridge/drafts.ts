// The main window's drafts: notes and replies being typed, kept on disk until sign-out.
import { DRAFT_KEY_MAX, isDraftKey, isDraftKind, type DraftKind } from '../../shared/drafts';
import { isRecord } from '../../shared/guards';
import { refuse } from './args';
import type { BridgeContext, GroupHandlers } from './context';

// Deeper than any note or reply needs, shallow enough that no walk over it can exhaust the stack.
const MAX_DEPTH = 32;

/** Whether the value is plain JSON data: what is stored is then exactly what comes back. */
export function isJsonData(v: unknown, depth = 0): boolean {
  if (depth > MAX_DEPTH) return false;
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  if (Array.isArray(v)) return v.every((item) => isJsonData(item, depth + 1));
  if (isRecord(v) && Object.getPrototypeOf(v) === Object.prototype)
    return Object.values(v).every((item) => isJsonData(item, depth + 1));
  return false;
}

export const draftKind = (v: unknown): DraftKind => (isDraftKind(v) ? v : refuse('no such kind of draft'));

export const draftKey = (v: unknown): string =>
  isDraftKey(v) ? v : refuse(`a draft's key must be text of 1 to ${DRAFT_KEY_MAX} characters`);

export function draftsHandlers({ drafts }: Pick<BridgeContext, 'drafts'>): GroupHandlers<'drafts'> {
  return {
    'drafts.all': (_s, [kind]) => drafts.all(draftKind(kind)),
    'drafts.put': (_s, [kind, key, value]) => {
      const parsed = { kind: draftKind(kind), key: draftKey(key) };
      if (!isJsonData(value)) refuse('a draft must be JSON data');
      // Too large a value is refused, and logged, by the store.
      drafts.put(parsed.kind, parsed.key, value);
    },
    'drafts.remove': (_s, [kind, key]) => drafts.remove(draftKind(kind), draftKey(key)),
  };
}
