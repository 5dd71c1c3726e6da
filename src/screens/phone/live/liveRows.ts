// The server's live-call list (GET /pbx/live/mine) and signed-in devices (GET /pbx/me/devices),
// read once at the edge: every field the phone uses is checked and typed here, so a row with a
// missing field, an odd phase or a badly shaped entry is read as far as it makes sense and never
// throws further in.

/** One agent's microphone and speaker on a call; `null` where the server gave no flag. */
export interface AudioEntry {
  extension: string;
  micOff: boolean | null;
  onSpeaker: boolean | null;
}

export interface LiveRow {
  callRef: string | null;
  /** Absent phase, or one of BRIDGED, CONSULTING, TRANSFERRING. */
  talking: boolean;
  callerExtension: string | null;
  currentExtension: string | null;
  caller: string | null;
  dnis: string | null;
  answeredEndpoint: string | null;
  answeredDevice: string | null;
  /** Epoch ms. */
  answeredAt: number | null;
  startedAt: number | null;
  endedAt: number | null;
  sipCallId: string | null;
  note: string | null;
  /** The side on hold: the calling side (A) or the called side (B). */
  heldSide: 'A' | 'B' | null;
  audio: AudioEntry[];
}

export interface EndedRow {
  callRef: string | null;
  sipCallId: string | null;
  answered: boolean;
  to: string | null;
  toName: string | null;
  endedAt: number | null;
  outcome: string | null;
  title: string | null;
  detail: string | null;
}

export interface LiveList {
  calls: LiveRow[];
  ended: EndedRow[];
}

export interface SignedInDevice {
  label: string | null;
  kind: string | null;
  current: boolean;
  userAgent: string | null;
  online: boolean;
  ringing: boolean;
  wakesByPush: boolean;
}

type Fields = Record<string, unknown>;

const TALKING_PHASES = new Set(['BRIDGED', 'CONSULTING', 'TRANSFERRING']);

const isFields = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Text, or a number the server wrote without quotes (extensions, numbers); blank is none. */
function text(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

function time(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const at = Date.parse(v);
  return Number.isFinite(at) ? at : null;
}

const flag = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);

const listOf = <T>(v: unknown, read: (f: Fields) => T | null): T[] =>
  Array.isArray(v) ? v.flatMap((item) => (isFields(item) ? (read(item) ?? []) : [])) : [];

function audioEntry(f: Fields): AudioEntry | null {
  const extension = text(f.extension);
  return extension === null ? null : { extension, micOff: flag(f.micOff), onSpeaker: flag(f.onSpeaker) };
}

function liveRow(f: Fields): LiveRow {
  const heldSide = f.heldSide === 'A' || f.heldSide === 'B' ? f.heldSide : null;
  return {
    callRef: text(f.callRef),
    talking:
      f.phase === undefined ||
      f.phase === null ||
      (typeof f.phase === 'string' && TALKING_PHASES.has(f.phase)),
    callerExtension: text(f.callerExtension),
    currentExtension: text(f.currentExtension),
    caller: text(f.caller),
    dnis: text(f.dnis),
    answeredEndpoint: text(f.answeredEndpoint),
    answeredDevice: text(f.answeredDevice),
    answeredAt: time(f.answeredAt),
    startedAt: time(f.startedAt),
    endedAt: time(f.endedAt),
    sipCallId: text(f.sipCallId),
    note: typeof f.note === 'string' && f.note.trim() !== '' ? f.note.trim() : null,
    heldSide,
    audio: listOf(f.audio, audioEntry),
  };
}

function endedRow(f: Fields): EndedRow {
  return {
    callRef: text(f.callRef),
    sipCallId: text(f.sipCallId),
    answered: f.answered === true,
    to: text(f.to),
    toName: text(f.toName),
    endedAt: time(f.endedAt),
    outcome: text(f.outcome),
    title: text(f.title),
    detail: text(f.detail),
  };
}

/** The body of GET /pbx/live/mine; anything that is not a list reads as an empty one. */
export function parseLiveList(body: unknown): LiveList {
  const f = isFields(body) ? body : {};
  return { calls: listOf(f.calls, liveRow), ended: listOf(f.ended, endedRow) };
}

function device(f: Fields): SignedInDevice {
  return {
    label: text(f.label),
    kind: text(f.kind),
    current: f.current === true,
    userAgent: text(f.userAgent),
    online: f.online === true,
    ringing: f.ringing === true,
    wakesByPush: f.wakesByPush === true,
  };
}

/** The person's phone app is signed in and online. */
export const phoneAppOnline = (devices: readonly SignedInDevice[] | null): boolean =>
  (devices ?? []).some((d) => d.kind === 'PHONE_APP' && d.online);

/** The body of GET /pbx/me/devices: a list, or one under `devices`. */
export function parseDevices(body: unknown): SignedInDevice[] {
  return listOf(Array.isArray(body) ? body : isFields(body) ? body.devices : null, device);
}
