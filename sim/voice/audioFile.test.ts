// The container reader: Opus packet lengths, a real WebM recording and its cut copies, and Ogg
// Opus pages built here with their own checksums.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { opusPacketMs, readAudio } from './audioFile';

const WEBM = new Uint8Array(readFileSync(new URL('../../test/fixtures/voice-2460ms.webm', import.meta.url)));

/** Ogg's CRC-32 (polynomial 0x04c11db7, no reflection), bit by bit. */
function crc(bytes: Uint8Array): number {
  let r = 0;
  for (const b of bytes) {
    r ^= b << 24;
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
  }
  return r >>> 0;
}

function oggPage(body: Uint8Array, granule: bigint, seq: number, type: number): Uint8Array {
  const page = new Uint8Array(27 + 1 + body.length);
  const view = new DataView(page.buffer);
  page.set([0x4f, 0x67, 0x67, 0x53]);
  page[5] = type;
  view.setBigInt64(6, granule, true);
  view.setUint32(14, 7, true);
  view.setUint32(18, seq, true);
  page[26] = 1;
  page[27] = body.length;
  page.set(body, 28);
  view.setUint32(22, crc(page), true);
  return page;
}

function oggOpus(lastGranule: bigint): Uint8Array {
  const head = new Uint8Array(19);
  head.set(new TextEncoder().encode('OpusHead'));
  head[8] = 1;
  head[9] = 1;
  head[10] = 0x38; // pre-skip 312 samples
  head[11] = 0x01;
  const tags = new TextEncoder().encode('OpusTags\0\0\0\0\0\0\0\0');
  const audio = new Uint8Array([0xfc, 1, 2, 3]);
  const pages = [oggPage(head, 0n, 0, 2), oggPage(tags, 0n, 1, 0), oggPage(audio, lastGranule, 2, 4)];
  const all = new Uint8Array(pages.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pages) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}

describe('readAudio', () => {
  it('reads a real WebM Opus recording to the end of its last packet', () => {
    expect(readAudio(WEBM)).toEqual({ ok: true, container: 'webm', codec: 'A_OPUS', durationMs: 2460 });
  });

  it.each([
    ['cut mid-way', WEBM.subarray(0, 2000)],
    ['cut in its header', WEBM.subarray(0, 60)],
    ['cut by one byte', WEBM.subarray(0, WEBM.length - 1)],
  ])('refuses a WebM file %s', (_name, bytes) => {
    expect(readAudio(bytes)).toMatchObject({ ok: false });
  });

  it('reads Ogg Opus from the last granule position less the pre-skip', () => {
    // 3 s at 48 kHz, plus the pre-skip
    expect(readAudio(oggOpus(144000n + 312n))).toEqual({
      ok: true,
      container: 'ogg',
      codec: 'opus',
      durationMs: 3000,
    });
  });

  it('refuses an Ogg page that fails its checksum', () => {
    const broken = oggOpus(48312n);
    broken[broken.length - 1] ^= 0xff;
    expect(readAudio(broken)).toEqual({ ok: false, reason: 'an Ogg page fails its check' });
  });

  it('refuses bytes that are no container', () => {
    expect(readAudio(new TextEncoder().encode('RIFF....WAVE'))).toMatchObject({ ok: false });
  });
});

describe('opusPacketMs', () => {
  it.each([
    [[0xfb, 0x03], 60], // CELT 20 ms, three frames
    [[0xf8], 20], // CELT 20 ms, one frame
    [[0x09], 40], // SILK 20 ms, two frames
    [[0x60], 10], // hybrid 10 ms, one frame
    [[0x18], 60], // SILK 60 ms, one frame
  ])('packet %j plays %i ms', (bytes, ms) => {
    expect(opusPacketMs(new Uint8Array(bytes))).toBe(ms);
  });
});
