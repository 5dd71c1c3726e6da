// A call's WebRTC statistics report, read once into the audio counters the quality estimate uses.
// Anything missing or not a finite number reads as null, and a report that cannot be walked (its
// connection closed while it was read) reads as no counters: never a throw.

import { isRecord } from '../../../shared/guards';

/** What arrived from the far end: counters since the call started, jitter as it is now. */
export interface InboundCounters {
  packetsReceived: number | null;
  packetsLost: number | null;
  jitterSec: number | null;
  /** Sum of the squared sample values played, and the seconds they cover (the level from these). */
  totalAudioEnergy: number | null;
  totalSamplesDuration: number | null;
  totalSamplesReceived: number | null;
  concealedSamples: number | null;
  silentConcealedSamples: number | null;
}

/** What the far end reported receiving from us, in its last receiver report. */
export interface RemoteInbound {
  /** 0 … 1 of the packets lost since its previous report. */
  fractionLost: number | null;
  jitterSec: number | null;
  roundTripSec: number | null;
}

export interface AudioCounters {
  /** When they were read (the clock's ms). */
  at: number;
  inbound: InboundCounters | null;
  remote: RemoteInbound | null;
  /** The selected ICE pair's round trip, for when no receiver report has come yet. */
  pairRoundTripSec: number | null;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

const isAudio = (s: Record<string, unknown>) => s.kind === 'audio' || s.mediaType === 'audio';

function inbound(s: Record<string, unknown>): InboundCounters {
  return {
    packetsReceived: num(s.packetsReceived),
    packetsLost: num(s.packetsLost),
    jitterSec: num(s.jitter),
    totalAudioEnergy: num(s.totalAudioEnergy),
    totalSamplesDuration: num(s.totalSamplesDuration),
    totalSamplesReceived: num(s.totalSamplesReceived),
    concealedSamples: num(s.concealedSamples),
    silentConcealedSamples: num(s.silentConcealedSamples),
  };
}

function remote(s: Record<string, unknown>): RemoteInbound {
  return {
    fractionLost: num(s.fractionLost),
    jitterSec: num(s.jitter),
    roundTripSec: num(s.roundTripTime),
  };
}

/** The entries of a stats report (a map-like object), or none when it cannot be walked. */
function entries(report: unknown): unknown[] {
  if (!isRecord(report) && !(report instanceof Map)) return [];
  try {
    const values = (report as { values?: unknown }).values;
    if (typeof values === 'function') return [...(values.call(report) as Iterable<unknown>)];
    const forEach = (report as { forEach?: unknown }).forEach;
    if (typeof forEach !== 'function') return [];
    const out: unknown[] = [];
    forEach.call(report, (v: unknown) => out.push(v));
    return out;
  } catch {
    return [];
  }
}

export function readAudioStats(report: unknown, at: number): AudioCounters {
  const counters: AudioCounters = { at, inbound: null, remote: null, pairRoundTripSec: null };
  for (const s of entries(report)) {
    if (!isRecord(s)) continue;
    // The first audio stream of each kind: a call carries one.
    if (s.type === 'inbound-rtp' && isAudio(s)) counters.inbound ??= inbound(s);
    else if (s.type === 'remote-inbound-rtp' && isAudio(s)) counters.remote ??= remote(s);
    else if (
      s.type === 'candidate-pair' &&
      (s.selected === true || s.nominated === true) &&
      s.state === 'succeeded'
    )
      counters.pairRoundTripSec ??= num(s.currentRoundTripTime);
  }
  return counters;
}
