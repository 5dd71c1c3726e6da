// Reading SIP messages with SIP.js's own parser, and writing the ones the phone system sends.
import { randomBytes } from 'node:crypto';
import { Core } from 'sip.js';

export type SipRequest = Core.IncomingRequestMessage;
export type SipResponse = Core.IncomingResponseMessage;
export type SipMessage = SipRequest | SipResponse;

const loggerFactory = new Core.LoggerFactory();
// Keeps the parser's complaints about malformed input off the console; callers learn of them from
// the 'invalid' result instead.
loggerFactory.builtinEnabled = false;
const parserLogger = loggerFactory.getLogger('sim.sip.parser');

export type ParseResult =
  | { kind: 'request'; message: SipRequest }
  | { kind: 'response'; message: SipResponse }
  | { kind: 'invalid'; reason: string };

/** Parses one message; a message without the headers every transaction needs is invalid. */
export function parseSip(text: string): ParseResult {
  let message: SipMessage | undefined;
  try {
    // The parser can fail by throwing or by returning nothing; both end as 'unparsable', so
    // parseSip does not throw on bad text.
    message = Core.Parser.parseMessage(text, parserLogger);
  } catch {
    message = undefined;
  }
  if (!message) return { kind: 'invalid', reason: 'unparsable' };
  const missing = ['via', 'from', 'to', 'call-id', 'cseq'].filter((h) => !message.hasHeader(h));
  // A header can be present and still have no parsed value. The missing list is then empty and the
  // reason reads "missing headers"; without Via and CSeq it reads "missing via, cseq".
  if (missing.length || !message.from || !message.to || !message.cseq) {
    return { kind: 'invalid', reason: `missing ${missing.join(', ') || 'headers'}` };
  }
  return message instanceof Core.IncomingRequestMessage
    ? { kind: 'request', message }
    : { kind: 'response', message };
}

const REASONS: Record<number, string> = {
  100: 'Trying',
  180: 'Ringing',
  183: 'Session Progress',
  200: 'OK',
  202: 'Accepted',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  423: 'Interval Too Brief',
  480: 'Temporarily Unavailable',
  481: 'Call/Transaction Does Not Exist',
  486: 'Busy Here',
  487: 'Request Terminated',
  488: 'Not Acceptable Here',
  500: 'Server Internal Error',
  501: 'Not Implemented',
  503: 'Service Unavailable',
  504: 'Server Time-out',
  600: 'Busy Everywhere',
  603: 'Decline',
};

export function reasonPhrase(status: number): string {
  // A status outside the table still gets a phrase: 299 gives "OK", 302 and 410 give "Error".
  return REASONS[status] ?? (status < 300 ? 'OK' : 'Error');
}

export function newTag(): string {
  return randomBytes(6).toString('hex');
}

export function newBranch(): string {
  // The fixed prefix is the RFC 3261 mark of a branch that is unique to its transaction; the
  // random part makes it so.
  return 'z9hG4bK' + randomBytes(8).toString('hex');
}

/**
 * Pairs and not an object, so that a header name can occur twice and the order is kept.
 */
export type HeaderList = [name: string, value: string][];

function withBody(lines: string[], headers: HeaderList, body: string, contentType?: string): string {
  for (const [name, value] of headers) lines.push(`${name}: ${value}`);
  if (body && contentType) lines.push(`Content-Type: ${contentType}`);
  // Counted in UTF-8 bytes, not characters: a body of "é" has length 2.
  lines.push(`Content-Length: ${Buffer.byteLength(body, 'utf8')}`);
  return lines.join('\r\n') + '\r\n\r\n' + body;
}

export interface ResponseOptions {
  reason?: string;
  /** The To tag to add when the request had none (one per dialog). */
  toTag?: string;
  headers?: HeaderList;
  body?: string;
  contentType?: string;
}

/** A response to a request: Via, From, Call-ID and CSeq copied; To gets a tag unless it has one. */
export function buildResponse(request: SipRequest, status: number, opts: ResponseOptions = {}): string {
  const lines = [`SIP/2.0 ${status} ${opts.reason ?? reasonPhrase(status)}`];
  // All Via lines are copied in their order, because a response finds its way back by them.
  for (const via of request.getHeaders('via')) lines.push(`Via: ${via}`);
  lines.push(`From: ${request.getHeader('from')}`);
  const to = request.getHeader('to') ?? '';
  // A 100 gets no tag. Otherwise, without opts.toTag each call makes a new one, so a caller that
  // sends several responses in one dialog must pass the same toTag each time.
  lines.push(`To: ${request.toTag || status === 100 ? to : `${to};tag=${opts.toTag ?? newTag()}`}`);
  lines.push(`Call-ID: ${request.callId}`);
  lines.push(`CSeq: ${request.getHeader('cseq')}`);
  return withBody(lines, opts.headers ?? [], opts.body ?? '', opts.contentType);
}

export interface RequestOptions {
  method: string;
  ruri: string;
  branch: string;
  /** Host the Via names for this phone system. */
  viaHost: string;
  /**
   * From and To are written exactly as given, so the caller puts in the tags.
   */
  from: string;
  to: string;
  callId: string;
  cseq: number;
  headers?: HeaderList;
  body?: string;
  contentType?: string;
}

/** A request the phone system starts (towards a registered party). */
export function buildRequest(opts: RequestOptions): string {
  const lines = [
    `${opts.method} ${opts.ruri} SIP/2.0`,
    `Via: SIP/2.0/WS ${opts.viaHost};branch=${opts.branch}`,
    'Max-Forwards: 70',
    `From: ${opts.from}`,
    `To: ${opts.to}`,
    `Call-ID: ${opts.callId}`,
    `CSeq: ${opts.cseq} ${opts.method}`,
  ];
  // Contact and other extra headers come only from opts.headers; nothing adds them here.
  return withBody(lines, opts.headers ?? [], opts.body ?? '', opts.contentType);
}
