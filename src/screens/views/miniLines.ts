// What the mini window's call card says and allows, from the call summary alone.
import { callTimer, firstName } from '../../shared/format';
import type { CallSummary, Snapshot } from '../../shared/types';

export interface MiniStatusLine {
  text: string;
  tone: 'amber' | 'green' | 'mute';
}

type LineCall = Pick<
  CallSummary,
  'state' | 'name' | 'consult' | 'held' | 'heldAt' | 'heldByAt' | 'startedAt' | 'stage'
>;

const heldByOther = (call: LineCall): boolean => call.state === 'active' && call.heldByAt != null;

/** Held by this side or by the other one: the avatar and the status line say so. */
export const isHeld = (call: LineCall): boolean => call.held || heldByOther(call);

function statusText(call: LineCall, now: number): string {
  if (call.consult) return 'Talking to a colleague';
  if (call.held) return `On hold · ${callTimer(call.heldAt, now)}`;
  if (heldByOther(call)) return `On hold by ${firstName(call.name)} · ${callTimer(call.heldByAt, now)}`;
  if (call.state === 'active') return callTimer(call.startedAt, now);
  if (call.state === 'outgoing' && call.stage === 'ringing') return 'Ringing…';
  return 'Calling…';
}

function statusTone(call: LineCall): MiniStatusLine['tone'] {
  if (isHeld(call) || (call.state === 'outgoing' && call.stage === 'ringing')) return 'amber';
  return call.state === 'active' ? 'green' : 'mute';
}

/** The line under the caller's name; first match wins. */
export function miniStatusLine(call: LineCall, now: number): MiniStatusLine {
  return { text: statusText(call, now), tone: statusTone(call) };
}

type ControlCall = Pick<CallSummary, 'state' | 'consult'>;

/** Mute works only on a call that is through. */
export const muteEnabled = (call: ControlCall): boolean => call.state === 'active';

/** Hold works only on a call that is through and not in a consult. */
export const holdEnabled = (call: ControlCall): boolean => call.state === 'active' && !call.consult;

/** What changes the mini window's height; the timers do not. */
export function miniLayoutKey(s: Snapshot): string {
  const c = s.call;
  return JSON.stringify([
    c?.state ?? null,
    c?.named ?? null,
    c?.stage ?? null,
    c?.peer != null,
    c?.note != null,
    s.waiting != null,
    s.other != null,
    s.ended?.at ?? null,
  ]);
}
