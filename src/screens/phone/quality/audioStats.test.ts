/*
 * Feeds hand-made reports to readAudioStats and compares the counters that come back. The first
 * tests cover which entries count and how their fields are read; the later ones cover values that
 * cannot be walked or hold nothing usable, and a report without values().
 */
import { describe, expect, it } from 'vitest';
import { readAudioStats } from './audioStats';

/**
 * A Map keeps insertion order, so the arguments are walked as written. That matters because the
 * first match of each kind wins.
 */
const report = (...stats: unknown[]) => new Map(stats.map((s, i) => [`s${i}`, s]));

const INBOUND = {
  type: 'inbound-rtp',
  kind: 'audio',
  packetsReceived: 500,
  packetsLost: 4,
  jitter: 0.012,
  totalAudioEnergy: 0.8,
  totalSamplesDuration: 10,
  totalSamplesReceived: 480000,
  concealedSamples: 960,
  silentConcealedSamples: 0,
};

describe('reading a statistics report', () => {
  // The video entry stands first on purpose: without the audio check it would claim the inbound
  // slot with 9 packets and shut out the 500.
  it('takes the audio counters, the far end’s receiver report and the pair’s round trip', () => {
    const read = readAudioStats(
      report(
        { type: 'inbound-rtp', kind: 'video', packetsReceived: 9 },
        INBOUND,
        { type: 'remote-inbound-rtp', kind: 'audio', fractionLost: 0.02, jitter: 0.004, roundTripTime: 0.05 },
        { type: 'candidate-pair', state: 'succeeded', nominated: true, currentRoundTripTime: 0.04 },
        { type: 'candidate-pair', state: 'failed', nominated: false, currentRoundTripTime: 9 },
      ),
      7,
    );
    expect(read).toEqual({
      at: 7,
      inbound: {
        packetsReceived: 500,
        packetsLost: 4,
        jitterSec: 0.012,
        totalAudioEnergy: 0.8,
        totalSamplesDuration: 10,
        totalSamplesReceived: 480000,
        concealedSamples: 960,
        silentConcealedSamples: 0,
      },
      remote: { fractionLost: 0.02, jitterSec: 0.004, roundTripSec: 0.05 },
      pairRoundTripSec: 0.04,
    });
  });

  // The text '4' is not converted to a number, and NaN and Infinity are numbers but not finite, so
  // all three read as null. The second entry names its kind through mediaType alone.
  it('reads missing or non-numeric fields as unknown', () => {
    const read = readAudioStats(
      report(
        { ...INBOUND, packetsLost: '4', jitter: NaN, totalAudioEnergy: null, concealedSamples: Infinity },
        { type: 'remote-inbound-rtp', mediaType: 'audio', fractionLost: {}, roundTripTime: 0.1 },
      ),
      0,
    );
    expect(read.inbound).toMatchObject({
      packetsReceived: 500,
      packetsLost: null,
      jitterSec: null,
      totalAudioEnergy: null,
      concealedSamples: null,
    });
    expect(read.remote).toEqual({ fractionLost: null, jitterSec: null, roundTripSec: 0.1 });
  });

  const empty = { at: 3, inbound: null, remote: null, pairRoundTripSec: null };
  const throwing = {
    values() {
      throw new Error('InvalidStateError: the connection is closed');
    },
  };
  // Yields a good entry before it fails. The entries are collected in full before any is read, so
  // this one is lost too and inbound stays null instead of half a report being used.
  const brokenEntries = {
    *values() {
      yield INBOUND;
      throw new Error('closed mid-read');
    },
  };
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 42],
    ['a text', 'inbound-rtp'],
    ['a list of junk', [1, 'x', null]],
    ['a report whose walk throws (closed mid-read)', throwing],
    ['a report that breaks off part way', brokenEntries],
    ['entries that are no records', report(null, 5, 'x', [INBOUND])],
    ['an empty report', new Map()],
  ])('reads %s as no counters, without a throw', (_, value) => {
    expect(readAudioStats(value, 3)).toEqual(empty);
  });

  // With no values() on the object, the reader falls back to forEach and gathers what the callback
  // is handed.
  it('walks a report that offers only forEach', () => {
    const stats = { forEach: (fn: (v: unknown) => void) => fn(INBOUND) };
    expect(readAudioStats(stats, 1).inbound?.packetsReceived).toBe(500);
  });
});
