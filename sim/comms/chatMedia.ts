// Small media files made on the spot for the parents' photos, voice notes and documents, so the
// program has real bytes of each type to show, play or save.
import { deflateSync } from 'node:zlib';
import type { ChatMedia, MessageKind } from './chatRecords';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 64×48 picture: a paper-coloured slip with a darker band, as a photo of a receipt might be. */
function photoPng(): Buffer {
  const width = 64;
  const height = 48;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const band = y > 8 && y < 16;
      const edge = x < 4 || x >= width - 4 || y < 4 || y >= height - 4;
      const [r, g, b] = edge ? [90, 110, 130] : band ? [40, 80, 160] : [245, 240, 228];
      row.writeUInt8(r, 1 + x * 3);
      row.writeUInt8(g, 2 + x * 3);
      row.writeUInt8(b, 3 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** One second of a soft two-tone hum, 8 kHz 8-bit mono WAV: short, and every player takes it. */
function voiceWav(): Buffer {
  const rate = 8000;
  const samples = Buffer.alloc(rate);
  for (let i = 0; i < rate; i++) {
    const t = i / rate;
    const v = 0.3 * Math.sin(2 * Math.PI * 220 * t) + 0.2 * Math.sin(2 * Math.PI * 330 * t);
    samples.writeUInt8(Math.round(128 + 127 * v), i);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + samples.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate, 28); // bytes per second
  head.writeUInt16LE(1, 32); // block align
  head.writeUInt16LE(8, 34); // bits per sample
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(samples.length, 40);
  return Buffer.concat([head, samples]);
}

/** A one-page PDF with one line of text, its cross-reference offsets worked out. */
function documentPdf(line: string): Buffer {
  const text = line.replace(/[\\()]/g, (ch) => `\\${ch}`);
  const content = `BT /F1 14 Tf 40 120 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** The media a parent's message of this kind carries (null for text). */
export function mediaFor(kind: MessageKind, filename?: string): ChatMedia | null {
  switch (kind) {
    case 'IMAGE':
      return { mime: 'image/png', filename: null };
    case 'AUDIO':
      return { mime: 'audio/wav', filename: null };
    case 'DOCUMENT':
      return { mime: 'application/pdf', filename: filename ?? 'Document.pdf' };
    case 'VIDEO':
      return { mime: 'video/mp4', filename: filename ?? 'Video.mp4' };
    case 'TEXT':
    case 'TEMPLATE':
      return null;
  }
}

let photo: Buffer | null = null;
let voice: Buffer | null = null;

/** The bytes served for a message's media. */
export function mediaBytes(media: ChatMedia): Uint8Array {
  if (media.bytes) return media.bytes;
  if (media.mime === 'image/png') return (photo ??= photoPng());
  if (media.mime === 'audio/wav') return (voice ??= voiceWav());
  return documentPdf(media.filename ?? 'Document');
}

const FILL = 64 * 1024;

/** `size` bytes of a PDF-looking file, made chunk by chunk as the reader asks for them. */
export function largeMediaStream(size: number): ReadableStream<Uint8Array> {
  const head = Buffer.from('%PDF-1.4\n', 'latin1');
  const fill = Buffer.alloc(FILL, 0x25);
  let at = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(out) {
        if (at >= size) return out.close();
        const n = Math.min(FILL, size - at);
        const piece = new Uint8Array(n);
        piece.set(fill.subarray(0, n));
        if (at === 0) piece.set(head.subarray(0, Math.min(head.length, n)));
        at += n;
        out.enqueue(piece);
      },
    },
    { highWaterMark: 1 },
  );
}
