/*
 * Checks reading drafts back in two steps: the pure parsing of stored entries, then the
 * asynchronous read, which must either parse the bridge's answer or pass its failure on untouched.
 */
import { describe, expect, it } from 'vitest';
import { bridgeFailure, type Asked } from '../../shared/bridge';
import type { DraftEntry } from '../../shared/drafts';
import { parseDrafts, readDrafts } from './readDrafts';

const noteText = (v: unknown): string | null =>
  typeof v === 'object' && v !== null && 'text' in v && typeof v.text === 'string' ? v.text : null;

/**
 * Listed out of time order on purpose, so the sort has work to do. The value 42 has the earliest
 * time, so it would come first if the parser did not turn it down.
 */
const entries: Record<string, DraftEntry> = {
  later: { value: { text: 'second' }, updatedAt: 20 },
  odd: { value: 42, updatedAt: 5 },
  first: { value: { text: 'first' }, updatedAt: 10 },
};

describe('reading drafts back', () => {
  it('keeps the values the caller’s parser accepts, oldest change first', () => {
    expect(parseDrafts(entries, noteText)).toEqual([
      { key: 'first', value: 'first', updatedAt: 10 },
      { key: 'later', value: 'second', updatedAt: 20 },
    ]);
  });

  it.each([
    ['the entries', entries, ['first', 'later']],
    ['a failure', bridgeFailure('drafts.all is for the main window only'), null],
  ])('answers the parsed drafts or the failure, given %s', async (_n, answer, keys) => {
    const asked: string[] = [];
    const read = await readDrafts(
      {
        all: async (kind): Promise<Asked<Record<string, DraftEntry>>> => (asked.push(kind), answer),
      },
      'callNote',
      noteText,
    );
    expect(asked).toEqual(['callNote']);
    // A failure row has null keys, so the result is compared with the failure itself.
    expect(Array.isArray(read) ? read.map((d) => d.key) : read).toEqual(keys ?? answer);
  });
});
