// The chats the simulator starts with: parents writing in Sinhala, Tamil and English to the
// hotline and the payments number, with text, voice notes, photos and documents; some assigned,
// some waiting for anyone, some with the 24-hour window closed.
import type { ChatBook } from './chatBook';
import { mediaFor } from './chatMedia';
import type { Channel, ChatContact, DeliveryStatus, MessageKind } from './chatRecords';

/**
 * Both units are in milliseconds, so `95 * MIN` is 5,700,000 and can be taken straight from an
 * epoch-ms `now`.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;

/** The staff ids the seed assigns chats to (the demo accounts'). */
export const SEED_STAFF_IDS = { amara: 1, dilan: 2, nadia: 3, tharushi: 5, kavitha: 6 } as const;

/**
 * One message of a chat. Within a chat the lines stand oldest first, from the largest `ago` to the
 * smallest, and they are added in that order.
 */
interface SeedLine {
  ago: number;
  dir: 'IN' | 'OUT';
  /**
   * Left out for plain text; seedChats then uses TEXT.
   */
  kind?: MessageKind;
  /**
   * Becomes the body of a TEXT or TEMPLATE line but the caption of a media line. A voice note has
   * none, so its body and caption are both null.
   */
  text?: string;
  /** The document's file name. */
  file?: string;
  /**
   * Left out means read. The seed sets it only on IN lines.
   */
  unread?: boolean;
  /**
   * Left out on the template line, which therefore has no sender id or name.
   */
  by?: keyof typeof SEED_STAFF_IDS;
  /**
   * Overrides the default for the direction. FAILED also gives the message its failure reason.
   */
  status?: DeliveryStatus;
  /**
   * Goes with `kind: 'TEMPLATE'` and does not imply it: messageRecord works out `origin` from this
   * name, while the kind decides how the text is stored.
   */
  template?: string;
}

/**
 * No field says whether the 24-hour window is open. That hangs on the ages of the IN lines: a
 * newest one from 30 hours ago is past WINDOW_MS, one from 12 minutes ago is well inside it.
 */
interface SeedChat {
  channel: Channel;
  contact: ChatContact;
  /**
   * A key of SEED_STAFF_IDS, so a misspelt name fails type checking. Left out, the chat belongs to
   * nobody.
   */
  assigned?: keyof typeof SEED_STAFF_IDS;
  done?: boolean;
  /**
   * Needs at least one line, because the opening time is worked out from the oldest.
   */
  lines: SeedLine[];
}

/**
 * Makes a new object per call. Codes ZOQ2001 and ZOQ2002 appear under two contacts, so one student
 * can belong to two parents' chats.
 */
const student = (code: string, reportName: string) => ({ code, reportName });

/**
 * The tests lean on this mix: three languages, both channels, four inbound kinds, open and closed
 * windows, an open chat with unread messages, and a READ reply in a chat without failures. They
 * also expect 94772223344 to have a HOTLINE chat and no PAYMENTS one, so check them when changing
 * a row.
 */
const SEED_CHATS: readonly SeedChat[] = [
  {
    channel: 'HOTLINE',
    contact: {
      waId: '94772223344',
      displayName: 'Chaminda',
      pemraParentName: 'Chaminda Silva',
      students: [student('ZOQ2001', 'Sachini Silva'), student('ZOQ2002', 'Kasun Silva')],
      language: 'si',
    },
    lines: [
      { ago: 95 * MIN, dir: 'IN', text: 'ආයුබෝවන්, සචිනිගේ දෙවන වාර විභාග කාලසටහන එවන්න පුළුවන්ද?' },
      { ago: 90 * MIN, dir: 'OUT', by: 'amara', status: 'READ', text: 'ආයුබෝවන්! කාලසටහන හෙට පාසලෙන් එවනවා.' },
      { ago: 12 * MIN, dir: 'IN', kind: 'AUDIO', unread: true },
      { ago: 11 * MIN, dir: 'IN', text: 'කසුන්ට හෙට පාසල් එන්න බැහැ, එයා අසනීපෙන්.', unread: true },
    ],
  },
  {
    channel: 'HOTLINE',
    contact: {
      waId: '94767778899',
      displayName: 'Suresh T',
      pemraParentName: 'Suresh Thevarajah',
      students: [student('ZOQ2003', 'Arun Thevarajah')],
      language: 'ta',
    },
    assigned: 'amara',
    lines: [
      { ago: 40 * MIN, dir: 'IN', text: 'வணக்கம், அருணின் பள்ளி பேருந்து இன்று எத்தனை மணிக்கு வரும்?' },
      {
        ago: 35 * MIN,
        dir: 'OUT',
        by: 'amara',
        status: 'DELIVERED',
        text: 'வணக்கம்! பேருந்து காலை 6.45க்கு வரும்.',
      },
      { ago: 5 * MIN, dir: 'IN', text: 'நன்றி. நாளை பெற்றோர் கூட்டம் உண்டா?', unread: true },
    ],
  },
  {
    channel: 'PAYMENTS',
    contact: {
      waId: '94753334455',
      displayName: 'Fathima',
      pemraParentName: 'Fathima Nazeer',
      students: [student('ZOQ2004', 'Aisha Nazeer')],
      language: 'en',
    },
    assigned: 'dilan',
    lines: [
      {
        ago: 25 * MIN,
        dir: 'IN',
        kind: 'IMAGE',
        text: 'Term 2 fees paid today — bank slip attached.',
        unread: true,
      },
    ],
  },
  {
    channel: 'PAYMENTS',
    contact: {
      waId: '94112694455',
      displayName: null,
      pemraParentName: 'Lalith Gunawardena',
      students: [student('ZOQ2005', 'Dinuka Gunawardena')],
      language: 'si',
    },
    assigned: 'amara',
    lines: [
      {
        ago: 30 * HOUR,
        dir: 'IN',
        kind: 'DOCUMENT',
        file: 'Fee receipt - Dinuka.pdf',
        text: 'මේ මාසයේ ගාස්තු ගෙව්වා, ලදුපත අමුණා ඇත.',
      },
      { ago: 29 * HOUR, dir: 'OUT', by: 'amara', status: 'READ', text: 'ස්තූතියි, ලදුපත ලැබුණා.' },
    ],
  },
  {
    channel: 'HOTLINE',
    contact: {
      waId: '94714445566',
      displayName: 'Nirmala',
      pemraParentName: 'Nirmala Silva',
      students: [student('ZOQ2001', 'Sachini Silva'), student('ZOQ2002', 'Kasun Silva')],
      language: 'si',
    },
    lines: [
      { ago: 50 * HOUR, dir: 'IN', text: 'සචිනිගේ වාර්තා පොත තවම ලැබුණේ නැහැ.' },
      {
        ago: 49 * HOUR,
        dir: 'OUT',
        kind: 'TEMPLATE',
        template: 'report_card_followup',
        status: 'DELIVERED',
        text: 'Dear parent, we have noted your request about the report card. The class teacher will contact you.',
      },
    ],
  },
  {
    channel: 'HOTLINE',
    contact: {
      waId: '94701112233',
      displayName: 'Ruwan',
      pemraParentName: null,
      students: [],
      language: 'en',
    },
    lines: [
      { ago: 3 * MIN, dir: 'IN', text: 'Hi, is the school open on the Poya day this week?', unread: true },
    ],
  },
  {
    channel: 'PAYMENTS',
    contact: {
      waId: '94779876543',
      displayName: 'Meena',
      pemraParentName: 'Meena Rajkumar',
      students: [student('ZOQ2031', 'Priya Rajkumar')],
      language: 'ta',
    },
    assigned: 'kavitha',
    lines: [
      { ago: 3 * HOUR, dir: 'IN', text: 'கட்டணம் செலுத்தும் கடைசி திகதி எப்போது?' },
      {
        ago: 170 * MIN,
        dir: 'OUT',
        by: 'kavitha',
        status: 'FAILED',
        text: 'இம்மாதம் 25ஆம் திகதி வரை செலுத்தலாம்.',
      },
    ],
  },
  {
    channel: 'HOTLINE',
    contact: {
      waId: '94768887766',
      displayName: 'Shenali',
      pemraParentName: 'Shenali de Silva',
      students: [student('ZOQ2042', 'Nethmi de Silva')],
      language: 'en',
    },
    assigned: 'amara',
    lines: [
      { ago: 8 * MIN, dir: 'IN', kind: 'AUDIO', unread: true },
      {
        ago: 7 * MIN,
        dir: 'IN',
        text: 'Sorry, sent a voice note — Nethmi will be late today, dentist appointment.',
        unread: true,
      },
    ],
  },
  {
    channel: 'PAYMENTS',
    contact: {
      waId: '94725556677',
      displayName: 'Kumari W',
      pemraParentName: 'Kumari Wijesinghe',
      students: [student('ZOQ2057', 'Tharindu Wijesinghe')],
      language: 'si',
    },
    lines: [{ ago: 55 * MIN, dir: 'IN', kind: 'IMAGE', text: 'ගෙවීම් පත්‍රිකාව', unread: true }],
  },
  {
    channel: 'HOTLINE',
    contact: {
      waId: '94754443322',
      displayName: 'Rizwan',
      pemraParentName: 'Mohamed Rizwan',
      students: [student('ZOQ2063', 'Aadil Rizwan')],
      language: 'ta',
    },
    assigned: 'tharushi',
    lines: [
      {
        ago: 72 * HOUR,
        dir: 'IN',
        kind: 'DOCUMENT',
        file: 'Medical certificate.pdf',
        text: 'ஆதிலின் மருத்துவ சான்றிதழ்',
      },
      { ago: 71 * HOUR, dir: 'OUT', by: 'tharushi', status: 'READ', text: 'பெற்றுக்கொண்டோம், நன்றி.' },
    ],
  },
  {
    channel: 'HOTLINE',
    contact: {
      waId: '94777001122',
      displayName: 'Anoma',
      pemraParentName: 'Anoma Ratnayake',
      students: [student('ZOQ2078', 'Sahan Ratnayake')],
      language: 'en',
    },
    assigned: 'nadia',
    done: true,
    lines: [
      { ago: 6 * HOUR + 5 * MIN, dir: 'IN', text: 'Does the sports meet start at 8 or 9 on Saturday?' },
      {
        ago: 6 * HOUR,
        dir: 'OUT',
        by: 'nadia',
        status: 'READ',
        text: 'It starts at 8.30 — gates open at 8.',
      },
      { ago: 5 * HOUR + 50 * MIN, dir: 'IN', text: 'Thank you, that answered my question.' },
    ],
  },
];

/** Fills the book with the demo chats, their times counted back from `now`. */
export function seedChats(book: ChatBook, now: number, staffName: (userId: number) => string | null): void {
  for (const chat of SEED_CHATS) {
    // The largest age belongs to the oldest line. For ages of 95, 90, 12 and 11 minutes the chat
    // opens at `now` minus 95 minutes. An empty list would give -Infinity here and an opening time
    // of Infinity.
    const first = Math.max(...chat.lines.map((l) => l.ago));
    // The contact and its student list are copied, so replacing a field or adding a student in the
    // book leaves SEED_CHATS as it was for the next seeding. The student objects themselves are
    // still shared.
    const conversation = book.open(
      chat.channel,
      { ...chat.contact, students: [...chat.contact.students] },
      {
        assignedUserId: chat.assigned ? SEED_STAFF_IDS[chat.assigned] : null,
        at: now - first,
      },
    );
    // Chats without `done` keep the status they were opened with.
    if (chat.done) conversation.status = 'DONE';
    for (const line of chat.lines) {
      const kind = line.kind ?? 'TEXT';
      // Null for TEXT and TEMPLATE. The other kinds get a type and perhaps a file name but no
      // bytes; mediaBytes makes those on request. `file` counts only for documents and videos, so
      // on an IMAGE line it would be dropped.
      const media = mediaFor(kind, line.file);
      // Stays null when no staff member is named, and then no name is looked up either. A known id
      // can still end up nameless, since staffName may return null.
      const by = line.by ? SEED_STAFF_IDS[line.by] : null;
      // `media` decides where the text goes: the bank slip photo gets a null body and its text as
      // caption, a plain line the reverse. Without a status, IN lines count as DELIVERED and OUT
      // lines as SENT. Lines go directly into the book and not through ChatOutbox, so its delivery
      // timers do not move these statuses on.
      book.add(
        conversation,
        {
          direction: line.dir,
          kind,
          body: media ? null : (line.text ?? null),
          caption: media ? (line.text ?? null) : null,
          media,
          status: line.status ?? (line.dir === 'IN' ? 'DELIVERED' : 'SENT'),
          occurredAt: now - line.ago,
          sentByUserId: by,
          sentByName: by === null ? null : staffName(by),
          templateName: line.template ?? null,
          failureReason: line.status === 'FAILED' ? 'Message undeliverable' : null,
        },
        { unread: line.unread ?? false },
      );
    }
  }
}
