// The reply being typed in each conversation, kept while the person moves to another chat, the
// layout changes or the program restarts, and given up once it is sent. Held here at once and on
// the Windows side through the debounced draft writer.
import { isBridgeFailure, type VelmBridge } from '../../shared/bridge';
import { readDrafts, type DraftWriter } from '../drafts';

export interface ReplyDraftDisk {
  write(conversationId: string, text: string): void;
  remove(conversationId: string): void;
  /** Every draft kept, oldest change first. */
  all(): Promise<Array<{ conversationId: string; text: string }>>;
}

export interface ReplyDrafts {
  /** The text typed and not sent in the conversation; empty when none. */
  text(conversationId: string): string;
  /** Blank text forgets the conversation's draft. */
  keep(conversationId: string, text: string): void;
  /** Reads what the disk kept; a draft typed meanwhile wins. Called once at start. */
  read(): Promise<void>;
  /** Forgets the copies here (chats stopped); the disk is the Windows side's to clear at sign-out. */
  forget(): void;
}

/** A kept value back as a draft's text; anything else is skipped. */
export function parseReplyDraft(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function createReplyDrafts(disk: ReplyDraftDisk): ReplyDrafts {
  let texts = new Map<string, string>();
  let touched = new Set<string>();
  let read = false;
  return {
    text: (id) => texts.get(id) ?? '',
    keep(id, text) {
      touched.add(id);
      if (text.trim() === '') {
        // Before the disk is read, it may hold a draft this one replaces.
        if (texts.delete(id) || !read) disk.remove(id);
        return;
      }
      if (texts.get(id) === text) return;
      texts.set(id, text);
      disk.write(id, text);
    },
    async read() {
      const kept = await disk.all();
      for (const d of kept) if (!touched.has(d.conversationId)) texts.set(d.conversationId, d.text);
      read = true;
    },
    forget() {
      texts = new Map();
      touched = new Set();
      read = false;
    },
  };
}

/** Nowhere to keep them (tests, a page without the Windows side): they live as long as the page. */
export const MEMORY_ONLY: ReplyDraftDisk = {
  write: () => {},
  remove: () => {},
  all: () => Promise.resolve([]),
};

/** Drafts in the Windows side's `replyDraft` kind, keyed by the conversation's id. */
export function replyDraftsInDrafts(
  bridge: Pick<VelmBridge['drafts'], 'all'>,
  writer: DraftWriter,
): ReplyDraftDisk {
  return {
    write: (id, text) => writer.write('replyDraft', id, text),
    remove: (id) => writer.remove('replyDraft', id),
    async all() {
      const drafts = await readDrafts(bridge, 'replyDraft', parseReplyDraft);
      return isBridgeFailure(drafts) ? [] : drafts.map((d) => ({ conversationId: d.key, text: d.value }));
    },
  };
}
