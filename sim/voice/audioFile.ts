// Reads a voice recording's container far enough to say it is a real, whole recording and how
// long it plays: WebM (EBML, Opus or Vorbis track, the blocks' times) or Ogg Opus (pages with
// checked CRCs, the last granule position). No audio is decoded; a cut or made-up file fails.

export type AudioRead =
  { ok: true; container: 'webm' | 'ogg'; codec: string; durationMs: number } | { ok: false; reason: string };

const bad = (reason: string): AudioRead => ({ ok: false, reason });

/** Milliseconds one Opus packet plays, from its table-of-contents byte (RFC 6716, 3.1). */
export function opusPacketMs(packet: Uint8Array): number {
  if (packet.length === 0) return 0;
  const toc = packet[0];
  const config = toc >> 3;
  // The top five bits pick the mode and frame length: below 12 SILK, below 16 hybrid, the rest
  // CELT. 0xfb gives config 31, and 31 % 4 = 3 picks 20 ms.
  const frameMs =
    config < 12
      ? [10, 20, 40, 60][config % 4]
      : config < 16
        ? [10, 20][config % 2]
        : [2.5, 5, 10, 20][config % 4];
  const code = toc & 3;
  // Codes 1 and 2 both mean two frames. Code 3 keeps the count in the low six bits of the second
  // byte; if that byte is absent, the packet counts as 0 ms.
  const frames = code === 0 ? 1 : code === 3 ? (packet.length > 1 ? packet[1] & 0x3f : 0) : 2;
  return frameMs * frames;
}

// --- WebM ---

const ID = {
  ebml: 0x1a45dfa3,
  docType: 0x4282,
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  codecId: 0x86,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  blockGroup: 0xa0,
  block: 0xa1,
  simpleBlock: 0xa3,
};
/** Elements whose children are read in place (the rest are skipped whole). */
const MASTERS = new Set([ID.ebml, ID.segment, ID.info, ID.tracks, ID.trackEntry, ID.cluster, ID.blockGroup]);

interface Vint {
  value: number;
  length: number;
  unknown: boolean;
}

/**
 * Reads an EBML variable-length number, whose length is the position of the first set bit. Ids
 * keep that marker bit, as the ID table writes them; sizes drop it, so 0x40 0x02 is a two-byte
 * size of 2. A size with all value bits set, such as 0xff, means unknown. Null means the bytes ran
 * out or no marker was found.
 */
function vint(bytes: Uint8Array, at: number, keepMarker: boolean): Vint | null {
  if (at >= bytes.length) return null;
  const first = bytes[at];
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  if (length > 8 || at + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    // Multiplies instead of shifting, because JavaScript shifts work on 32 bits and a size can be
    // longer.
    value = value * 256 + bytes[at + i];
    if (bytes[at + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

const uint = (bytes: Uint8Array): number => bytes.reduce((n, b) => n * 256 + b, 0);
const ascii = (bytes: Uint8Array): string => String.fromCharCode(...bytes).replace(/\0+$/, '');

/**
 * Walks the elements in one flat loop without tracking parents: a master is entered by stepping
 * past its header, other elements are skipped by size. A block therefore takes its time from the
 * latest cluster timecode read before it.
 */
function readWebm(bytes: Uint8Array): AudioRead {
  let docType = '';
  // Nanoseconds per tick; this default, used when the file gives no scale, makes one tick 1 ms.
  let scale = 1_000_000;
  const codecs: string[] = [];
  let clusterTime: number | null = null;
  let first: number | null = null;
  let last: { time: number; ms: number } | null = null;
  let at = 0;
  while (at < bytes.length) {
    const id = vint(bytes, at, true);
    const size = id && vint(bytes, at + id.length, false);
    if (!id || !size) return bad('the WebM file is cut short');
    const start = at + id.length + size.length;
    // The size of a master is not looked at, so a segment or cluster of unknown size, as live
    // recorders write them, can still be read.
    if (MASTERS.has(id.value)) {
      at = start;
      continue;
    }
    if (size.unknown || start + size.value > bytes.length) return bad('the WebM file is cut short');
    const data = bytes.subarray(start, start + size.value);
    at = start + size.value;
    if (id.value === ID.docType) docType = ascii(data);
    else if (id.value === ID.timecodeScale) scale = uint(data);
    else if (id.value === ID.codecId) codecs.push(ascii(data));
    else if (id.value === ID.timecode) clusterTime = uint(data);
    else if (id.value === ID.simpleBlock || id.value === ID.block) {
      const track = vint(data, 0, false);
      // After the track number come two bytes of relative time and one of flags, hence the 3.
      if (clusterTime === null || !track || data.length < track.length + 3)
        return bad('a WebM block stands outside a cluster');
      // The relative time is a signed 16-bit number; shifting up by 24 and back by 16 spreads the
      // sign, so 0xff 0xfe becomes -2.
      const relative = ((data[track.length] << 24) >> 16) | data[track.length + 1];
      const time = ((clusterTime + relative) * scale) / 1_000_000;
      first ??= time;
      // Only Opus packets add their own playing time; a Vorbis recording is measured to the start
      // of its last block.
      last = { time, ms: codecs.includes('A_OPUS') ? opusPacketMs(data.subarray(track.length + 3)) : 0 };
    }
  }
  if (docType !== 'webm') return bad('the file is not WebM');
  const codec = codecs.find((c) => c === 'A_OPUS' || c === 'A_VORBIS');
  if (!codec) return bad('the WebM file holds no Opus or Vorbis audio track');
  if (first === null || last === null) return bad('the WebM file holds no audio');
  // Measured from the first block, so a late start adds nothing: first at 100 ms, last at 2500 ms
  // with a 60 ms packet gives 2460.
  return { ok: true, container: 'webm', codec, durationMs: Math.round(last.time + last.ms - first) };
}

// --- Ogg ---

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

function oggCrc(page: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < page.length; i++) {
    // Bytes 22 to 25 hold the page's own checksum, which is computed with that field counted as
    // zero.
    const b = i >= 22 && i < 26 ? 0 : page[i];
    crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ b) & 0xff]) >>> 0;
  }
  return crc;
}

function readOgg(bytes: Uint8Array): AudioRead {
  // The offset matters when the bytes are a view into a larger buffer; without it the header
  // fields would be read from the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  let preSkip: number | null = null;
  let granule = -1;
  while (at < bytes.length) {
    if (at + 27 > bytes.length || ascii(bytes.subarray(at, at + 4)) !== 'OggS')
      return bad('the Ogg file is cut short');
    const segments = bytes[at + 26];
    if (at + 27 + segments > bytes.length) return bad('the Ogg file is cut short');
    const lacing = bytes.subarray(at + 27, at + 27 + segments);
    // The body length is the sum of the lacing values: 255 and 10 make 265 bytes.
    const bodyLength = lacing.reduce((n, b) => n + b, 0);
    const end = at + 27 + segments + bodyLength;
    if (end > bytes.length) return bad('the Ogg file is cut short');
    const page = bytes.subarray(at, end);
    if (oggCrc(page) !== view.getUint32(at + 22, true)) return bad('an Ogg page fails its check');
    const body = page.subarray(27 + segments);
    // The first page must open with OpusHead. Its pre-skip is little-endian, so 0x38 0x01 is 56 +
    // 256 = 312 samples.
    if (preSkip === null) {
      if (ascii(body.subarray(0, 8)) !== 'OpusHead') return bad('the Ogg file holds no Opus audio');
      preSkip = body[10] | (body[11] << 8);
    }
    const pageGranule = Number(view.getBigInt64(at + 6, true));
    // A page on which no packet ends carries -1, so the last real position is kept.
    if (pageGranule >= 0) granule = pageGranule;
    at = end;
  }
  if (preSkip === null || granule <= preSkip) return bad('the Ogg file holds no audio');
  // Opus granule positions count 48 kHz samples, 48 to the millisecond: (144312 - 312) / 48 = 3000
  // ms.
  return { ok: true, container: 'ogg', codec: 'opus', durationMs: Math.round((granule - preSkip) / 48) };
}

/**
 * The first four bytes choose the reader, whatever the file was called; input shorter than that is
 * refused as neither kind.
 */
export function readAudio(bytes: Uint8Array): AudioRead {
  if (bytes.length >= 4 && uint(bytes.subarray(0, 4)) === ID.ebml) return readWebm(bytes);
  if (bytes.length >= 4 && ascii(bytes.subarray(0, 4)) === 'OggS') return readOgg(bytes);
  return bad('the file is neither WebM nor Ogg');
}
