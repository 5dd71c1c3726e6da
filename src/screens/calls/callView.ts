// What every call screen shows about the other party, derived from the call record and the
// caller details: names, the lines under the name, the caller box and the notes. Pure.
import {
  callerName,
  firstName,
  initials,
  isExtension,
  languageName,
  logDuration,
  numberLabel,
  queueLabel,
  shownName,
} from '../../shared/format';
import type { CallRecord, WaitingRecord } from '../phone/state/phoneState';
import type { CardFacts } from './callerCard';
import { incomingEyebrow } from './callLines';

export type ViewCall = Pick<
  CallRecord,
  | 'state'
  | 'number'
  | 'name'
  | 'callRef'
  | 'startedAt'
  | 'held'
  | 'heldAt'
  | 'heldBy'
  | 'muted'
  | 'consult'
  | 'stage'
  | 'note'
  | 'peer'
  | 'lang'
  | 'waitedSec'
  | 'moved'
  | 'direction'
>;

export interface CallerBox {
  /** Bold: the headline, else the first student with their level. */
  first: string | null;
  /** Grey: how long they waited and their language. */
  grey: string;
}

export interface CallView {
  call: ViewCall;
  card: CardFacts | null;
  name: string;
  named: boolean;
  initials: string;
  first: string;
  /** Under the name, only when a caller name exists. */
  numberLine: string | null;
  eyebrow: string;
  /** Above the avatar once the call is on: the queue it came in on, or "Colleague". */
  inCallEyebrow: string | null;
  holdLine: string;
  box: CallerBox | null;
  /** The caller box once the call is on: a call this agent placed did not wait or choose. */
  inCallBox: CallerBox | null;
  openCases: string | null;
  /** Compact in-call only: opens the details. */
  headlineLink: string | null;
  peerPills: string[];
  colleagueHold: string | null;
}

/** "chose Tamil", "prefers Sinhala", or the language alone; empty without a language. */
export function languageWording(call: Pick<ViewCall, 'lang'>, card: CardFacts | null): string {
  const code = card?.language ?? call.lang;
  if (!code) return '';
  const name = languageName(code);
  if (call.lang || card?.languageSource === 'MENU') return `chose ${name}`;
  if (card?.languageSource === 'PEMRA') return `prefers ${name}`;
  return name;
}

function boxFirst(card: CardFacts | null): string | null {
  const student = card?.firstStudent;
  return card?.headline ?? (student ? `${student.name}${student.level ? ` · ${student.level}` : ''}` : null);
}

export function callerBox(
  call: Pick<ViewCall, 'lang' | 'waitedSec'>,
  card: CardFacts | null,
): CallerBox | null {
  const waited = card?.waitedSec ?? call.waitedSec;
  const grey = [waited != null ? `Waited ${logDuration(waited)}` : '', languageWording(call, card)]
    .filter(Boolean)
    .join(' · ');
  const first = boxFirst(card);
  if (!first && !grey) return null;
  return { first, grey };
}

/** The caller box of a call that is on. The waiting and the menu choice kept for the number came
 * with an earlier call when this agent placed this one. */
export function inCallBox(
  call: Pick<ViewCall, 'lang' | 'waitedSec' | 'direction'>,
  card: CardFacts | null,
): CallerBox | null {
  if (call.direction === 'in') return callerBox(call, card);
  const first = boxFirst(card);
  return first ? { first, grey: '' } : null;
}

/** Above the avatar of a call that is on: a colleague, else the queue an incoming call came in on. */
export function inCallEyebrow(
  call: Pick<ViewCall, 'lang' | 'direction'>,
  card: CardFacts | null,
): string | null {
  if (card?.colleagueExt) return 'Colleague';
  if (call.direction !== 'in') return null;
  return card?.queue || (call.lang ? queueLabel(call.lang) : null);
}

export function openCasesNote(card: CardFacts | null): string | null {
  const cases = card?.openCases ?? [];
  if (cases.length === 0) return null;
  return `${cases.length} open case${cases.length > 1 ? 's' : ''} · ${cases[0].title}`;
}

function peerPills(call: ViewCall, name: string): string[] {
  if (call.state !== 'active' || call.held || call.heldBy || !call.peer) return [];
  const pills: string[] = [];
  if (call.peer.micOff) pills.push(`${name} is muted`);
  if (call.peer.onSpeaker) pills.push(call.peer.micOff ? 'on speaker' : `${name} is on speaker`);
  return pills;
}

export function callView(call: ViewCall, card: CardFacts | null): CallView {
  const name = shownName(call.number, call.name, card?.name);
  const named = callerName(call.name, card?.name) !== null;
  const first = firstName(name);
  const headline = card?.headline ?? (card?.isParent ? 'Parent' : null);
  return {
    call,
    card,
    name,
    named,
    initials: initials(name),
    first,
    numberLine: named ? (card?.colleagueExt ? `Ext ${card.colleagueExt}` : numberLabel(call.number)) : null,
    eyebrow: incomingEyebrow(call, card && { colleague: card.colleagueExt != null, queue: card.queue }),
    inCallEyebrow: inCallEyebrow(call, card),
    holdLine: named ? `${first} hears hold music` : 'Caller hears hold music',
    box: callerBox(call, card),
    inCallBox: inCallBox(call, card),
    openCases: openCasesNote(card),
    headlineLink: headline ? `${headline} · see details ›` : null,
    peerPills: peerPills(call, name),
    colleagueHold:
      call.state === 'active' && call.heldBy
        ? `${named ? first : call.heldBy.far ? 'The caller' : 'Your colleague'} put the call on hold`
        : null,
  };
}

export interface WaitingView {
  name: string;
  initials: string;
  /** "Call waiting · extension 204" or "Call waiting · {number label}", then the language. */
  line: string;
}

export function waitingView(
  waiting: Pick<WaitingRecord, 'number' | 'name' | 'lang'>,
  card: CardFacts | null,
): WaitingView {
  const name = shownName(waiting.number, waiting.name, card?.name);
  const ext = card?.colleagueExt ?? (isExtension(waiting.number) ? waiting.number : null);
  const language = languageWording({ lang: waiting.lang }, card);
  const line = ext ? `Call waiting · extension ${ext}` : `Call waiting · ${numberLabel(waiting.number)}`;
  return {
    name,
    initials: initials(name),
    line: language ? `${line} · ${language}` : line,
  };
}

/** The key the live note of a call is kept under: its reference, or its number until it has one. */
export function liveNoteKey(call: Pick<ViewCall, 'callRef' | 'number'>): string {
  return call.callRef ?? `n:${call.number}`;
}
