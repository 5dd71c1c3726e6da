// The compact picture the main window publishes for the tray, the popup and the small windows.

import {
  EMPTY_SNAPSHOT,
  type AgentStatus,
  type CallSummary,
  type ConnStatus,
  type ElsewhereSummary,
  type Snapshot,
  type WaitingSummary,
} from '../../../shared';
import { AGENT_STATUSES } from '../../../shared/commands';
import { callerName, initials, numberLabel, queueLabel, shownName } from '../../../shared/format';
import { phoneAppOnline } from '../live/liveRows';
import { serverHoldOff } from '../live/holdOff';
import type { AppState } from './appState';
import { callerOf } from '../../people/callerKey';
import { endedSummary } from '../engine/endings';
import { poorCallLine, qualityWarning, type FarParty } from '../quality/qualityTexts';
import type { CallRecord, EndedRecord, WaitingRecord } from './phoneState';

/** The connection status shown in the banners and published as `conn`; first match wins. */
export function connStatus(app: Pick<AppState, 'online' | 'meState' | 'phone'>): ConnStatus {
  if (!app.online) return 'no-network';
  if (app.meState === 'no-access') return 'no-access';
  const phase = app.phone.phase;
  if (phase === 'ready') return 'ready';
  // A failed settings load is an error the person must see, with its text, not a quiet "off".
  if (phase === 'error' || (phase === 'off' && app.meState === 'error')) return 'error';
  if (phase === 'connecting' || app.meState === 'loading') return 'connecting';
  return 'off';
}

const isAgentStatus = (v: unknown): v is AgentStatus =>
  typeof v === 'string' && (AGENT_STATUSES as readonly string[]).includes(v);

/** The parts of a caller details record (looked up per number) that names and sublines use. */
export interface CallerFacts {
  name: string | null;
  headline: string | null;
  queue: string | null;
  colleagueExt: string | null;
}

export function callerFacts(app: Pick<AppState, 'callers'>, number: string): CallerFacts | null {
  const r = callerOf(app.callers, number);
  if (!r) return null;
  return { name: r.name, headline: r.headline, queue: r.queue, colleagueExt: r.colleagueExt ?? null };
}

/** The display name of a party: the caller details' name, the call's own, then the number. */
export function displayName(app: Pick<AppState, 'callers'>, number: string, name: string | null): string {
  return shownName(number, name, callerFacts(app, number)?.name);
}

/** A colleague on the other end is named so in the sound warnings; anyone else is the parent. */
function farParty(app: Pick<AppState, 'callers'>, number: string): FarParty {
  return callerFacts(app, number)?.colleagueExt || /^\d{3,4}$/.test(number) ? 'colleague' : 'parent';
}

/** The warning about the current call's sound, while one shows for it. */
export function callQualityWarning(
  app: Pick<AppState, 'callers' | 'callQuality'>,
  call: CallRecord,
): string | null {
  const q = app.callQuality;
  return q && q.issue && q.key === call.ringStartedAt
    ? qualityWarning(q.issue, farParty(app, call.number))
    : null;
}

/** The line about an ended call whose sound was warned about. */
export function endedQualityLine(app: Pick<AppState, 'poorCalls'>, ended: EndedRecord): string | null {
  const poor = app.poorCalls.find((p) => p.endedAt === ended.at && p.number === ended.number);
  return poor ? poorCallLine(poor.issue) : null;
}

function callSummary(app: AppState, call: CallRecord): CallSummary {
  const facts = callerFacts(app, call.number);
  const name = displayName(app, call.number, call.name);
  let sub: string | null = null;
  if (facts?.colleagueExt) sub = 'Colleague';
  else if (facts) sub = [facts.headline, facts.queue].filter(Boolean).join(' · ') || null;
  if (sub === null && call.lang) sub = queueLabel(call.lang);
  const outgoing = call.state === 'outgoing';
  const peer =
    call.state === 'active' && !call.held && !call.heldBy && call.peer
      ? [call.peer.micOff && 'muted', call.peer.onSpeaker && 'on speaker'].filter(Boolean).join(' · ') || null
      : null;
  return {
    // A call moved here from the agent's other device is answered at once: it goes on, never rings.
    state: call.moved && call.state === 'incoming' ? 'active' : call.state,
    name,
    named: callerName(call.name, facts?.name) !== null,
    number: facts?.colleagueExt ? `Ext ${facts.colleagueExt}` : numberLabel(call.number),
    initials: initials(name),
    sub,
    startedAt: call.startedAt,
    heldAt: call.heldAt,
    muted: call.muted,
    held: call.held,
    heldByAt: call.heldBy?.since ?? null,
    consult: !!call.consult,
    silenced: app.silenced,
    key: call.ringStartedAt,
    stage: outgoing ? (call.stage ?? 'calling') : null,
    note: outgoing ? call.note : null,
    peer,
    quality: callQualityWarning(app, call),
  };
}

function waitingSummary(app: AppState, waiting: WaitingRecord): WaitingSummary {
  const name = displayName(app, waiting.number, waiting.name);
  return { name, number: numberLabel(waiting.number), initials: initials(name) };
}

/** "your phone" when the person's phone app is signed in and online. */
function elsewhereWhere(app: AppState): ElsewhereSummary['where'] {
  return phoneAppOnline(app.signedInOn) ? 'your phone' : 'another device';
}

/** The snapshot of the app state. */
export function buildSnapshot(app: AppState): Snapshot {
  const { call, ended, waiting, other, elsewhere } = app.phone;
  const user = app.user;
  const ext = app.me?.extension;
  const status = app.me?.status;
  const wrapup = app.phone.wrapup;
  return {
    ...EMPTY_SNAPSHOT,
    theme: app.theme,
    signedIn: user !== null,
    user: user
      ? {
          name: user.fullName,
          initials: initials(user.fullName),
          ext: typeof ext === 'string' && ext !== '' ? ext : null,
          role: user.role,
        }
      : null,
    status: isAgentStatus(status) ? status : null,
    conn: connStatus(app),
    // The server's pause counts too: queue calls wait for the note even when it is not on screen.
    inWrapup: (wrapup !== null && !wrapup.saved) || serverHoldOff(app.me) !== null,
    call: call ? callSummary(app, call) : null,
    ended: ended
      ? endedSummary(ended, displayName(app, ended.number, ended.name), endedQualityLine(app, ended))
      : null,
    waiting: waiting ? waitingSummary(app, waiting) : null,
    other: other ? { name: displayName(app, other.number, other.name), heldAt: other.heldAt } : null,
    elsewhere: elsewhere
      ? { name: displayName(app, elsewhere.number, elsewhere.name), where: elsewhereWhere(app) }
      : null,
    headset: app.headset,
    chatsOn: app.chatsOn,
    chatUnread: app.chatsOn ? app.chatUnread : 0,
  };
}
