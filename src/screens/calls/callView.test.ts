/*
 * Checks the wording the call screens derive from a call record and the caller details: the caller
 * box, the name and its lines, the peer pills, the hold notes, the waiting line and the live note
 * key. Table rows give only the fields that matter to a case, and the viewCall and card fixtures
 * fill in the rest before one exported function turns them into text. Null in place of a card
 * stands for a number with no stored details. The functions keep no state, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { callerBox, callView, languageWording, liveNoteKey, openCasesNote, waitingView } from './callView';
import { card, viewCall } from '../../../test/fixtures/callScreenData';

describe('caller box', () => {
  // The verb depends on where the language came from. A card with source MENU gives "chose" even
  // when the call carries no language, PEMRA gives "prefers", and a card without a source gives
  // the bare name, so the screen makes no claim about how it is known. The tag 'ta_LK' must read
  // as Tamil too.
  it.each([
    ['the call’s language is the caller’s choice', { lang: 'ta' }, null, 'chose Tamil'],
    [
      'the call’s language wins over the records’ preference',
      { lang: 'ta' },
      card({ language: 'si', languageSource: 'PEMRA' }),
      'chose Sinhala',
    ],
    ['a menu language on the card', {}, card({ language: 'si', languageSource: 'MENU' }), 'chose Sinhala'],
    [
      'a language from the student records',
      {},
      card({ language: 'en', languageSource: 'PEMRA' }),
      'prefers English',
    ],
    ['a language of no known source', {}, card({ language: 'ta_LK' }), 'Tamil'],
    ['no language', {}, null, ''],
  ])('%s', (_, call, facts, text) => {
    expect(languageWording(viewCall(call), facts)).toBe(text);
  });

  // A wait on the card replaces the call's: 125 seconds beats 45 and reads 2:05. Empty parts are
  // filtered out before joining, so a missing wait or language leaves no stray separator. The box
  // is null only when both the bold and the grey text are missing; a bold text alone keeps an
  // empty grey string.
  it.each([
    [
      'waited and language',
      { waitedSec: 45, lang: 'ta' },
      null,
      { first: null, grey: 'Waited 0:45 · chose Tamil' },
    ],
    [
      'the card’s wait before the call’s',
      { waitedSec: 45 },
      card({ waitedSec: 125 }),
      { first: null, grey: 'Waited 2:05' },
    ],
    [
      'the headline in bold',
      { lang: 'si' },
      card({ headline: 'Parent of Kasun', firstStudent: { name: 'Kasun Perera', level: 'Grade 7' } }),
      { first: 'Parent of Kasun', grey: 'chose Sinhala' },
    ],
    [
      'the first student with their level without a headline',
      {},
      card({ firstStudent: { name: 'Kasun Perera', level: 'Grade 7' } }),
      { first: 'Kasun Perera · Grade 7', grey: '' },
    ],
    [
      'a student without a level',
      {},
      card({ firstStudent: { name: 'Kasun', level: null } }),
      { first: 'Kasun', grey: '' },
    ],
    ['nothing to say', {}, card(), null],
  ])('%s', (_, call, facts, box) => {
    expect(callerBox(viewCall(call), facts)).toEqual(box);
  });

  // The note counts the cases but names just the first one, so the order of the list decides which
  // title is seen.
  it.each([
    [[], null],
    [[{ title: 'Bus pass' }], '1 open case · Bus pass'],
    [[{ title: 'Fees' }, { title: 'Bus pass' }], '2 open cases · Fees'],
  ])('open cases %j', (openCases, note) => {
    expect(openCasesNote(card({ openCases }))).toBe(note);
  });
});

describe('call view', () => {
  // Without a name the number itself becomes the name, so numberLine is null to avoid showing it
  // twice, and the hold line says "Caller". In the colleague row the name comes from the card
  // alone, which still counts as named, and colleagueExt turns the number line into "Ext 204".
  it.each([
    [
      'a named caller',
      {},
      null,
      { name: 'Nimal Silva', numberLine: '+94 77 123 4567', holdLine: 'Nimal hears hold music' },
    ],
    [
      'an unnamed caller',
      { name: null },
      null,
      { name: '+94 77 123 4567', numberLine: null, holdLine: 'Caller hears hold music' },
    ],
    [
      'a colleague',
      { number: '204', name: null },
      card({ name: 'Dilan Fernando', colleagueExt: '204' }),
      { name: 'Dilan Fernando', numberLine: 'Ext 204', holdLine: 'Dilan hears hold music' },
    ],
  ])('%s', (_, call, facts, expected) => {
    expect(callView(viewCall(call), facts)).toMatchObject(expected);
  });

  // Pills need an active call that nobody holds. With both flags set, the second pill drops the
  // name because the first has already given it.
  it.each([
    ['mic off', { micOff: true, onSpeaker: false }, {}, ['Nimal Silva is muted']],
    ['on speaker', { micOff: false, onSpeaker: true }, {}, ['Nimal Silva is on speaker']],
    ['both', { micOff: true, onSpeaker: true }, {}, ['Nimal Silva is muted', 'on speaker']],
    ['held here', { micOff: true, onSpeaker: true }, { held: true }, []],
    ['held by a colleague', { micOff: true, onSpeaker: true }, { heldBy: { since: 1 } }, []],
    ['still ringing out', { micOff: true, onSpeaker: false }, { state: 'outgoing' as const }, []],
  ])('peer pills: %s', (_, peer, over, pills) => {
    expect(callView(viewCall({ peer, ...over }), null).peerPills).toEqual(pills);
  });

  // A known name wins whatever kind of hold it is. The far flag matters only for an unnamed party,
  // where it switches the wording from "Your colleague" to "The caller".
  it.each([
    ['a named colleague', {}, 'Nimal put the call on hold'],
    ['no name', { name: null }, 'Your colleague put the call on hold'],
    [
      'a named far end holding in SIP',
      { heldBy: { since: 1, far: true as const } },
      'Nimal put the call on hold',
    ],
    [
      'an unnamed far end holding in SIP',
      { name: null, heldBy: { since: 1, far: true as const } },
      'The caller put the call on hold',
    ],
  ])('other-side hold note: %s', (_, over, note) => {
    expect(callView(viewCall({ heldBy: { since: 1 }, ...over }), null).colleagueHold).toBe(note);
  });

  // A headline takes precedence, and isParent only supplies the word "Parent" when there is none.
  it.each([
    ['the headline', card({ headline: 'Parent of Kasun' }), 'Parent of Kasun · see details ›'],
    ['a parent without a headline', card({ isParent: true }), 'Parent · see details ›'],
    ['nothing known', card(), null],
  ])('headline link from %s', (_, facts, link) => {
    expect(callView(viewCall(), facts).headlineLink).toBe(link);
  });

  it('keeps the live note under the reference, or the number until there is one', () => {
    // The key changes once the call gets its reference, so a note written under the number key is
    // not found under the new one unless it is moved. The "n:" prefix marks keys made from a
    // number.
    expect(liveNoteKey({ callRef: 'C-9', number: '0771234567' })).toBe('C-9');
    expect(liveNoteKey({ callRef: null, number: '0771234567' })).toBe('n:0771234567');
  });
});

describe('call waiting line', () => {
  // An extension on the card comes before the number's own form: 0112345678 with colleagueExt 215
  // reads "extension 215". Without one, the number has to look like an extension itself, as 204
  // does. The caller's name stays out of the line even when it is known.
  it.each([
    ['an extension', { number: '204', name: 'Dilan', lang: null }, null, 'Call waiting · extension 204'],
    [
      'a colleague from the caller details',
      { number: '0112345678', name: null, lang: null },
      card({ colleagueExt: '215' }),
      'Call waiting · extension 215',
    ],
    [
      'an outside number',
      { number: '0771234567', name: 'Kumari', lang: null },
      null,
      'Call waiting · +94 77 123 4567',
    ],
    [
      'the caller’s menu language',
      { number: '0771234567', name: 'Kumari', lang: 'ta' },
      null,
      'Call waiting · +94 77 123 4567 · chose Tamil',
    ],
    [
      'the language the student records prefer',
      { number: '0771234567', name: 'Kumari', lang: null },
      card({ language: 'si', languageSource: 'PEMRA' }),
      'Call waiting · +94 77 123 4567 · prefers Sinhala',
    ],
  ])('%s', (_, waiting, facts, line) => {
    expect(waitingView(waiting, facts).line).toBe(line);
  });
});
