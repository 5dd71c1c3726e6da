/*
 * Checks the wording and marks of a message bubble, mostly as tables of message fields against the
 * expected result, and then the day separators of a whole thread. The messages are bare records
 * built by one helper, with only the fields a case is about, so many rows also show what happens
 * when a field is absent.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '../chats/chatRecords';
import {
  bubbleText,
  documentBox,
  failedLine,
  otherTypeLabel,
  senderLine,
  templateLabel,
  tick,
  voiceLength,
} from './bubbleLines';
import { threadEntries } from './threadEntries';

/**
 * The given fields are spread last, so a case can replace the id, as the 'tmp-1' and 'm2' rows do.
 */
const out = (fields: Record<string, unknown>): MessageRecord => ({
  message_id: 'm1',
  direction: 'OUT',
  ...fields,
});

// The rows pin the order of the checks: the office phone wins even without a name, and a bot or a
// template origin hides the name it carries. With no fields at all, the missing name alone makes
// the line 'Automatic'.
describe('the sender line', () => {
  it.each([
    [{ origin: 'SMB_APP', sent_by_name: 'Nadia' }, 'Nadia · from office phone'],
    [{ origin: 'SMB_APP' }, 'Staff · from office phone'],
    [{ is_bot: true, sent_by_name: 'Bot' }, 'Automatic'],
    [{ origin: 'PEMRA_TEMPLATE', sent_by_name: 'x' }, 'Automatic · PEMRA'],
    [{}, 'Automatic'],
    [{ sent_by_name: 'Amara Perera', local: { voice: true } }, 'Amara Perera · voice reply'],
    [{ sent_by_name: 'Amara Perera' }, 'Amara Perera'],
  ])('%j → %s', (fields, line) => expect(senderLine(out(fields))).toBe(line));

  it('is not drawn for the parent’s messages', () => {
    expect(senderLine({ message_id: 'm1', direction: 'IN', sent_by_name: 'x' })).toBeNull();
  });
});

describe('ticks and the failure line', () => {
  it.each([
    ['PENDING', 'clock'],
    ['SENT', 'one'],
    ['DELIVERED', 'two'],
    ['READ', 'read'],
    ['FAILED', 'failed'],
  ])('%s shows %s', (status, mark) => expect(tick(out({ status }))).toBe(mark));

  // The first two rows differ in `local`: it is true only with a 'tmp-' id and a local error
  // together. The third has a resent id, so it reads as sent again and offers no retry.
  it.each([
    [
      'a failed local reply',
      out({ message_id: 'tmp-1', status: 'FAILED', local: { error: 'Busy' } }),
      { kind: 'retry', local: true, reason: 'Busy' },
    ],
    [
      'a resendable server failure',
      out({ status: 'FAILED', resendable: true, failure_reason: 'Unreachable' }),
      { kind: 'retry', local: false, reason: 'Unreachable' },
    ],
    [
      'one sent again',
      out({ status: 'FAILED', resendable: false, resent_as_message_id: 'm2' }),
      { kind: 'sent-again', reason: null },
    ],
    ['one that cannot be resent', out({ status: 'FAILED' }), { kind: 'plain', reason: null }],
    ['a delivered one', out({ status: 'DELIVERED' }), null],
  ])('%s', (_n, message, line) => expect(failedLine(message)).toEqual(line));
});

describe('what a bubble says', () => {
  // The markup row must come back unchanged, since the words are drawn as text. An image's body is
  // ignored while a video's is used, so the same field gives null in one row and 'clip' in
  // another.
  it.each([
    [{ msg_type: 'TEXT', body: '<b>hi</b>' }, '<b>hi</b>'],
    [{ msg_type: 'IMAGE', body: 'x' }, null],
    [{ msg_type: 'IMAGE', media_caption: 'Receipt' }, 'Receipt'],
    [{ msg_type: 'VIDEO', body: 'clip' }, 'clip'],
    [{ msg_type: 'STICKER' }, null],
  ])('%j → %s', (fields, text) => expect(bubbleText(out(fields))).toBe(text));

  // A location that has words gives null here because its bubble already shows them; a sticker
  // without words falls back to its type.
  it('a type without words names itself; templates are labelled', () => {
    expect(otherTypeLabel(out({ msg_type: 'STICKER' }))).toBe('sticker');
    expect(otherTypeLabel(out({ msg_type: 'LOCATION', body: 'Gate 2' }))).toBeNull();
    expect(templateLabel(out({ msg_type: 'TEMPLATE', template_name: 'fee_reminder' }))).toBe(
      'Approved template · fee_reminder',
    );
    expect(templateLabel(out({ msg_type: 'TEMPLATE' }))).toBe('Approved template');
  });

  // The names cover the edge cases: no dot takes the icon from the whole name ('TRAN'), a trailing
  // dot leaves nothing and gives 'FILE', and a name made only of invisible characters falls back
  // to 'Document'. The name with a direction mark must lose it and show its real ending, EXE,
  // beside the type it was sent as.
  it.each([
    [
      { media_filename: 'Fee receipt.pdf', media_mime: 'application/pdf' },
      { name: 'Fee receipt.pdf', icon: 'PDF', kind: 'PDF' },
    ],
    [
      { media_filename: 'transcript', media_mime: 'text/plain' },
      { name: 'transcript', icon: 'TRAN', kind: 'PLAIN' },
    ],
    [
      { media_filename: 'a.', media_mime: '' },
      { name: 'a.', icon: 'FILE', kind: '' },
    ],
    [
      { msg_type: 'VIDEO', media_mime: 'video/mp4' },
      { name: 'Video', icon: 'VIDE', kind: 'MP4' },
    ],
    [
      { media_filename: 'invoice\u202Efdp.exe', media_mime: 'application/pdf' },
      { name: 'invoicefdp.exe', icon: 'EXE', kind: 'EXE file · sent as PDF' },
    ],
    [
      {
        media_filename: 'Marks.XLSX',
        media_mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      },
      { name: 'Marks.XLSX', icon: 'XLSX', kind: 'VND.OPENXMLFORMATS-OFFICEDOCUMENT.SPREADSHEETML.SHEET' },
    ],
    [
      { media_filename: 'photos.zip', media_mime: 'application/octet-stream' },
      { name: 'photos.zip', icon: 'ZIP', kind: 'ZIP' },
    ],
    [
      { media_filename: '\u200B\u2066', msg_type: 'DOCUMENT', media_mime: 'application/pdf' },
      { name: 'Document', icon: 'DOCU', kind: 'PDF' },
    ],
  ])('the document box of %j', (fields, box) => expect(documentBox(out(fields))).toEqual(box));

  it.each([
    [0, '0:00'],
    [9.4, '0:09'],
    [75, '1:15'],
  ])('%d s of voice is %s', (s, text) => expect(voiceLength(s)).toBe(text));

  it('puts a day separator before the first message and each new day', () => {
    // Built from local date parts (month 5 is June), so the times fall on the intended days in
    // whatever time zone the tests run.
    const iso = (d: number, h: number) => new Date(2026, 5, d, h, 0).toISOString();
    const now = new Date(2026, 5, 10, 12).getTime();
    // The first two messages are one hour apart but on either side of midnight, so a separator
    // comes between them; the third shares the second's day and gets none.
    const entries = threadEntries(
      [
        out({ occurred_at: iso(9, 23) }),
        out({ message_id: 'm2', occurred_at: iso(10, 0) }),
        out({ message_id: 'm3', occurred_at: iso(10, 9) }),
      ],
      now,
    );
    expect(entries.map((e) => (e.kind === 'day' ? e.label : e.key))).toEqual([
      'Yesterday',
      'm1',
      'Today',
      'm2',
      'm3',
    ]);
  });
});
