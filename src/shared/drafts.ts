// Text being typed that must outlive a crash or a restart: notes on calls, chat replies being typed
// and chat replies that failed. Both sides agree here on the kinds and the bounds the Windows side keeps to.

export const DRAFT_KINDS = ['callNote', 'liveNote', 'unsentReply', 'replyDraft'] as const;
export type DraftKind = (typeof DRAFT_KINDS)[number];

export interface DraftEntry {
  value: unknown;
  updatedAt: number;
}

/** The longest key (a call's reference, or a conversation and message id). */
export const DRAFT_KEY_MAX = 200;
/** The most bytes one draft's value may take as JSON. */
export const DRAFT_VALUE_MAX_BYTES = 256 * 1024;
/** The most drafts kept of one kind; past it the oldest go. */
export const DRAFT_COUNT_MAX = 500;

export const isDraftKind = (v: unknown): v is DraftKind =>
  typeof v === 'string' && (DRAFT_KINDS as readonly string[]).includes(v);

/** A key the Windows side accepts: non-empty text of at most `DRAFT_KEY_MAX` characters. */
export const isDraftKey = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= DRAFT_KEY_MAX;
