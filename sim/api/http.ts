// Small helpers every route shares: error answers, reading a JSON body, checking its fields.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export type Json = Record<string, unknown>;

export function isJsonObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** An error answer; `message` is a text or a list of texts, as the program reads them. */
export function errorResponse(
  c: Context,
  status: ContentfulStatusCode,
  message: string | string[],
): Response {
  return c.json({ message }, status);
}

/** An error answer whose status is a plain number (one a control call chose, say); Hono types
 * statuses it does not list this way. */
export function errorWithStatus(c: Context, status: number, message: string): Response {
  return c.json({ message }, status as ContentfulStatusCode);
}

export function missingRoute(c: Context): Response {
  return errorResponse(c, 404, `Cannot ${c.req.method} ${c.req.path}`);
}

export type BodyResult = { ok: true; body: Json } | { ok: false; response: Response };

/** Largest JSON body the simulator reads. */
export const MAX_JSON_BODY_BYTES = 64 * 1024;

type TextResult = { ok: true; text: string } | { ok: false; status: 400 | 413 };

/** The body as text, refused as soon as it grows past the limit, whether or not a length was sent. */
async function readLimited(c: Context, maxBytes: number): Promise<TextResult> {
  const declared = Number(c.req.header('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) return { ok: false, status: 413 };
  const stream = c.req.raw.body;
  if (!stream) return { ok: true, text: '' };
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        void reader.cancel();
        return { ok: false, status: 413 };
      }
      chunks.push(value);
    }
  } catch {
    return { ok: false, status: 400 };
  }
  return { ok: true, text: Buffer.concat(chunks).toString('utf8') };
}

/** Reads the request body as a JSON object; an empty body counts as {}. */
export async function readJsonObject(c: Context, maxBytes = MAX_JSON_BODY_BYTES): Promise<BodyResult> {
  const read = await readLimited(c, maxBytes);
  if (!read.ok) {
    const message =
      read.status === 413
        ? `The request body is larger than ${maxBytes} bytes`
        : 'The request body could not be read';
    return { ok: false, response: errorResponse(c, read.status, message) };
  }
  const { text } = read;
  if (text.trim() === '') return { ok: true, body: {} };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, response: errorResponse(c, 400, 'The request body is not valid JSON') };
  }
  if (!isJsonObject(value)) {
    return { ok: false, response: errorResponse(c, 400, 'The request body must be a JSON object') };
  }
  return { ok: true, body: value };
}

/** Collects field problems so one answer lists them all. */
export class FieldCheck {
  readonly problems: string[] = [];

  constructor(private readonly body: Json) {}

  text(
    name: string,
    opts: { optional?: boolean; nonEmpty?: boolean; max?: number } = {},
  ): string | undefined {
    const value = this.body[name];
    if (value === undefined && opts.optional) return undefined;
    if (typeof value !== 'string') {
      this.problems.push(`${name} must be a string`);
      return undefined;
    }
    if (opts.nonEmpty && value.trim() === '') this.problems.push(`${name} should not be empty`);
    if (opts.max !== undefined && value.length > opts.max) {
      this.problems.push(`${name} must be shorter than or equal to ${opts.max} characters`);
    }
    return value;
  }

  oneOf<T extends string>(name: string, allowed: readonly T[]): T | undefined {
    const value = allowed.find((a) => a === this.body[name]);
    if (value !== undefined) return value;
    this.problems.push(`${name} must be one of the following values: ${allowed.join(', ')}`);
    return undefined;
  }

  integer(name: string, opts: { optional?: boolean; min?: number; max?: number } = {}): number | undefined {
    const value = this.body[name];
    if (value === undefined && opts.optional) return undefined;
    const inRange =
      typeof value === 'number' &&
      Number.isInteger(value) &&
      (opts.min === undefined || value >= opts.min) &&
      (opts.max === undefined || value <= opts.max);
    if (!inRange) {
      const range = [
        opts.min !== undefined ? `>= ${opts.min}` : '',
        opts.max !== undefined ? `<= ${opts.max}` : '',
      ]
        .filter(Boolean)
        .join(' and ');
      this.problems.push(`${name} must be an integer${range ? ` ${range}` : ''}`);
      return undefined;
    }
    return value;
  }

  flag(name: string, opts: { optional?: boolean } = {}): boolean | undefined {
    const value = this.body[name];
    if (value === undefined && opts.optional) return undefined;
    if (typeof value !== 'boolean') {
      this.problems.push(`${name} must be a boolean value`);
      return undefined;
    }
    return value;
  }

  /** A 400 answer listing the problems, or null when there are none. */
  failure(c: Context): Response | null {
    return this.problems.length ? errorResponse(c, 400, this.problems) : null;
  }
}
