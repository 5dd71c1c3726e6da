// One quality estimate from packet loss, jitter and round trip: the E-model's R-factor and its
// mean opinion score, as telephony rates a call.
//
// ITU-T G.107 as simplified for voice over IP by Cole & Rosenbluth, "Voice over IP performance
// monitoring", ACM SIGCOMM Computer Communication Review 31(2), 2001:
//   R = 93.2 − Id − Ie,eff
//   Id = 0.024·d + 0.11·(d − 177.3)·H(d − 177.3), d the one-way mouth-to-ear delay in ms
//   Ie,eff = Ie + (95 − Ie)·Ppl / (Ppl + Bpl)   (G.107 §7.4 with random loss, BurstR = 1)
// with Ie = 0 and Bpl = 25.1, the values of G.711 with loss concealment (G.113 Appendix I): Opus
// has none listed, and these err on the side of warning. The delay is taken as half the round
// trip, plus a jitter buffer of twice the jitter, plus 40 ms of packetisation and playout.
//   MOS = 1 + 0.035·R + 7·10⁻⁶·R·(R − 60)·(100 − R), 1 below R = 0 and 4.5 above R = 100 (G.107 Annex B)

export interface PathFigures {
  lossPercent: number;
  jitterMs: number;
  roundTripMs: number;
}

/** Good: R 80 and up (MOS about 4 and over); fair: R 70 … 80; poor: under R 70, where G.109
 * says many users are dissatisfied. */
export type QualityBand = 'good' | 'fair' | 'poor';

export const POOR_BELOW_R = 70;
export const GOOD_FROM_R = 80;

const IE = 0;
const BPL = 25.1;
const PLAYOUT_MS = 40;

export function oneWayDelayMs({ jitterMs, roundTripMs }: PathFigures): number {
  return Math.max(0, roundTripMs) / 2 + 2 * Math.max(0, jitterMs) + PLAYOUT_MS;
}

export function rFactor(figures: PathFigures): number {
  const d = oneWayDelayMs(figures);
  const id = 0.024 * d + (d > 177.3 ? 0.11 * (d - 177.3) : 0);
  const ppl = Math.min(100, Math.max(0, figures.lossPercent));
  const ie = IE + ((95 - IE) * ppl) / (ppl + BPL);
  return 93.2 - id - ie;
}

export function mos(r: number): number {
  if (r <= 0) return 1;
  if (r >= 100) return 4.5;
  return 1 + 0.035 * r + 7e-6 * r * (r - 60) * (100 - r);
}

export function band(r: number): QualityBand {
  if (r < POOR_BELOW_R) return 'poor';
  return r < GOOD_FROM_R ? 'fair' : 'good';
}
