// A registrar that grants a tiny expiry (even 0) on a 2xx to REGISTER would have the stack
// refresh the binding as fast as it can answer: the grant is read as at least the floor, so the
// refresh (at 99 % of the grant) never runs faster than about once a minute.

/** The shortest expiry a grant counts as, in seconds (a common registrar minimum). */
export const MIN_GRANTED_EXPIRY_SEC = 60;

const HEADER_END = /\r?\n\r?\n/;

const isRegisterSuccess = (head: string): boolean =>
  /^SIP\/2\.0 2\d\d /.test(head) && /^(?:CSeq|cseq)\s*:\s*\d+\s+REGISTER\s*$/im.test(head);

/** The message with every expiry on its Contact and Expires headers raised to the floor. */
export function withGrantedExpiryFloor(message: string, floorSec = MIN_GRANTED_EXPIRY_SEC): string {
  const split = HEADER_END.exec(message);
  const headEnd = split ? split.index : message.length;
  const head = message.slice(0, headEnd);
  if (!isRegisterSuccess(head)) return message;
  const raise = (n: string) => String(Math.max(floorSec, Number(n)));
  const fixed = head
    .split(/(\r?\n)/)
    .map((line) => {
      if (/^(?:contact|m)\s*:/i.test(line))
        return line.replace(/(;\s*expires\s*=\s*)(\d+)/gi, (_m, pre: string, n: string) => pre + raise(n));
      if (/^expires\s*:/i.test(line)) return line.replace(/(\d+)\s*$/, (n) => raise(n));
      return line;
    })
    .join('');
  return fixed + message.slice(headEnd);
}
