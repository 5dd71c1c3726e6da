/*
 * Checks which requests the development control turns away, and with what status, and how a
 * request body is collected under a size limit.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { readBody, refusal } from './devControl';

const TOKEN = 'a'.repeat(48);

describe('development control refusals', () => {
  // Each refused row breaks one condition and keeps the others right, so the status shows which
  // check answered: 401 for the token, 403 for the host, its port or an Origin header. An Origin
  // is refused even with the right host and token.
  it.each([
    ['the right host and token', { host: '127.0.0.1:4397', 'x-velm-dev-token': TOKEN }, null],
    ['localhost', { host: 'localhost:4397', 'x-velm-dev-token': TOKEN }, null],
    ['no token', { host: '127.0.0.1:4397' }, 401],
    ['a wrong token', { host: '127.0.0.1:4397', 'x-velm-dev-token': 'b'.repeat(48) }, 401],
    ['a short token', { host: '127.0.0.1:4397', 'x-velm-dev-token': 'a' }, 401],
    ['a foreign host (DNS rebinding)', { host: 'evil.example:4397', 'x-velm-dev-token': TOKEN }, 403],
    ['another port', { host: '127.0.0.1:80', 'x-velm-dev-token': TOKEN }, 403],
    ['no host', { 'x-velm-dev-token': TOKEN }, 403],
    ['an Origin header', { host: '127.0.0.1:4397', origin: 'null', 'x-velm-dev-token': TOKEN }, 403],
  ])('%s', (_name, headers, status) => {
    // An accepted request yields no refusal object; it is turned into null to fit the table.
    expect(refusal(headers, 4397, TOKEN)?.status ?? null).toBe(status);
  });
});

describe('a request body', () => {
  const bytes = (n: number) => Buffer.alloc(n, 0x61);
  // Over the limit gives null, an empty body gives an empty string. Both are falsy, so callers
  // must compare with null to tell them apart.
  const cases: Array<[string, Buffer[], string | null]> = [
    ['within the limit, in pieces', [bytes(6), bytes(4)], 'a'.repeat(10)],
    ['exactly the limit', [bytes(10)], 'a'.repeat(10)],
    ['one byte over, left unread', [bytes(10), bytes(1)], null],
    ['empty', [], ''],
  ];
  it.each(cases)('%s', async (_n, chunks, text) => {
    // The limit is 10 bytes across all chunks together: 6 + 4 passes, 10 + 1 does not.
    expect(await readBody(Readable.from(chunks), 10)).toBe(text);
  });
});
