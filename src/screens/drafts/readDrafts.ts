// Reading one kind of drafts back: the Windows side keeps any JSON, so each caller's own parser
// decides what a stored value means, and values it does not recognise are left out.
import { isBridgeFailure, type Asked, type VelmBridge } from '../../shared/bridge';
import type { DraftEntry, DraftKind } from '../../shared/drafts';

export interface Draft<T> {
  key: string;
  value: T;
  updatedAt: number;
}

/** The entries whose value the parser accepts, oldest change first. */
export function parseDrafts<T>(
  entries: Readonly<Record<string, DraftEntry>>,
  parse: (value: unknown) => T | null,
): Draft<T>[] {
  const drafts: Draft<T>[] = [];
  for (const [key, entry] of Object.entries(entries)) {
    const value = parse(entry.value);
    if (value !== null) drafts.push({ key, value, updatedAt: entry.updatedAt });
  }
  return drafts.sort((a, b) => a.updatedAt - b.updatedAt);
}

export async function readDrafts<T>(
  bridge: Pick<VelmBridge['drafts'], 'all'>,
  kind: DraftKind,
  parse: (value: unknown) => T | null,
): Promise<Asked<Draft<T>[]>> {
  const entries = await bridge.all(kind);
  return isBridgeFailure(entries) ? entries : parseDrafts(entries, parse);
}
