// Chats in bulk for benchmarks: many conversations of one message each, and one long thread.
import type { ChatBook } from './chatBook';
import type { Channel, Language } from './chatRecords';

export const MAX_LOAD_CONVERSATIONS = 10_000;
export const MAX_LOAD_MESSAGES = 5_000;

const FAMILY = [
  'Perera',
  'Silva',
  'Fernando',
  'Thevarajah',
  'Nazeer',
  'Gunawardena',
  'Rajkumar',
  'Wijesinghe',
];
const GIVEN = ['Chaminda', 'Nirmala', 'Suresh', 'Fathima', 'Lalith', 'Meena', 'Kumari', 'Ruwan', 'Anoma'];
const TEXTS: Record<Language, string[]> = {
  si: ['ආයුබෝවන්, හෙට පාසල තියෙනවද?', 'ගාස්තු ගෙව්වා, ලදුපත එවන්නද?', 'ස්තූතියි!'],
  ta: ['வணக்கம், நாளை பள்ளி உண்டா?', 'கட்டணம் செலுத்திவிட்டேன்.', 'நன்றி!'],
  en: ['Hello, is there school tomorrow?', 'Fees paid, shall I send the slip?', 'Thank you!'],
};
const LANGUAGES: Language[] = ['si', 'ta', 'en'];

export interface LoadResult {
  conversations: number;
  /** The conversation holding the long thread (the newest). */
  longThreadId: string;
  messages: number;
}

/** Replaces every chat with `count` generated conversations, the newest holding `messages`. */
export function loadChats(book: ChatBook, now: number, count: number, messages: number): LoadResult {
  // Clearing also restarts the id counters, so the first conversation is `conv-1001` on every
  // load.
  book.clear();
  let longThreadId = '';
  for (let i = 0; i < count; i++) {
    const language = LANGUAGES[i % 3];
    const channel: Channel = i % 4 === 3 ? 'PAYMENTS' : 'HOTLINE';
    // The given name changes with every conversation and the family name after every nine: 10
    // gives Nirmala Silva. Pairs repeat after 72.
    const name = `${GIVEN[i % GIVEN.length]} ${FAMILY[Math.floor(i / GIVEN.length) % FAMILY.length]}`;
    // Adding the index to 1,000,000 keeps seven digits and gives each conversation its own number.
    const waId = `9477${String(1_000_000 + i).padStart(7, '0')}`;
    // Each conversation is a minute older than the one before, so index 0, which gets the long
    // thread, is the newest.
    const newest = now - i * 60_000;
    const lines = i === 0 ? messages : 1;
    const conversation = book.open(
      channel,
      {
        waId,
        displayName: name.split(' ')[0],
        pemraParentName: name,
        students: [{ code: `ZOQ${30000 + i}`, reportName: `Student ${name.split(' ')[1]}` }],
        language,
      },
      { assignedUserId: i % 5 === 0 ? 1 : null, at: newest - lines * 30_000 },
    );
    if (i === 0) longThreadId = conversation.id;
    // Counts down from the oldest message, so `add` appends each one without shifting the thread.
    // The last, k = 0, is inbound.
    for (let k = lines - 1; k >= 0; k--) {
      const inbound = k % 2 === 0;
      // At most the newest message counts as unread, and only in every third conversation.
      book.add(
        conversation,
        {
          direction: inbound ? 'IN' : 'OUT',
          kind: 'TEXT',
          body: `${TEXTS[language][k % 3]} (${lines - k})`,
          caption: null,
          media: null,
          status: inbound ? 'DELIVERED' : 'READ',
          occurredAt: newest - k * 30_000,
          sentByUserId: inbound ? null : 1,
          sentByName: inbound ? null : 'Amara Perera',
          templateName: null,
          failureReason: null,
        },
        { unread: inbound && k === 0 && i % 3 === 0 },
      );
    }
  }
  // `messages` is the long thread's length, not the total: 3 conversations with 500 store 502. A
  // count of 0 returns an empty id and 0.
  return { conversations: count, longThreadId, messages: count === 0 ? 0 : messages };
}
