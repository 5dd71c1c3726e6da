// The expiry a registrar grants on a 2xx to REGISTER. The engine refreshes the binding itself, at a
// fraction of the real grant (engine/registration.ts), so it reads the grants as they came. SIP.js
// refreshes on its own timer too, at 99 % of what it reads: the grants it is handed are moved into
// a window that keeps that timer behind the engine's refresh (never racing its REGISTER) and
// within what a browser timer holds (a longer delay fires at once, as a tiny grant would: a storm).

/** The shortest grant the stack is shown, in seconds: beyond any refresh the engine makes first. */
export const STACK_MIN_EXPIRY_SEC = 120;
/** The longest grant the stack is shown, in seconds (a day). */
export const STACK_MAX_EXPIRY_SEC = 86400;

const HEADER_END = /\r?\n\r?\n/;

const isRegisterSuccess = (head: string): boolean =>
  /^SIP\/2\.0 2\d\d /.test(head) && /^(?:CSeq|cseq)\s*:\s*\d+\s+REGISTER\s*$/im.test(head);

const headOf = (message: string): { head: string; end: number } => {
  const split = HEADER_END.exec(message);
  const end = split ? split.index : message.length;
  return { head: message.slice(0, end), end };
};

const isContactLine = (line: string) => /^(?:contact|m)\s*:/i.test(line);
const isExpiresLine = (line: string) => /^expires\s*:/i.test(line);

/** The grants of a REGISTER 2xx: each contact's user part with its expiry, and the Expires header. */
export interface Grants {
  byUser: Map<string, number>;
  header: number | null;
}

/** The grants a REGISTER 2xx carries, or null for any other message. */
export function readGrants(message: string): Grants | null {
  const { head } = headOf(message);
  if (!isRegisterSuccess(head)) return null;
  const grants: Grants = { byUser: new Map(), header: null };
  for (const line of head.split(/\r?\n/)) {
    if (isContactLine(line)) {
      for (const m of line.matchAll(/<sips?:([^@;>]+)@[^>]*>[^,<]*?;\s*expires\s*=\s*(\d+)/gi))
        grants.byUser.set(m[1], Number(m[2]));
    } else if (isExpiresLine(line)) {
      const n = /(\d+)\s*$/.exec(line);
      if (n) grants.header = Number(n[1]);
    }
  }
  return grants;
}

/** The grant for one contact user, the way SIP.js picks it: its contact's, else the header's. */
export function grantFor(grants: Grants | null, user: string): number | null {
  if (!grants) return null;
  return grants.byUser.get(user) ?? grants.header;
}

/** The message with every expiry on its Contact and Expires headers moved into the stack's window. */
export function withStackExpiryWindow(message: string): string {
  const { head, end } = headOf(message);
  if (!isRegisterSuccess(head)) return message;
  const fit = (n: string) =>
    String(Math.min(STACK_MAX_EXPIRY_SEC, Math.max(STACK_MIN_EXPIRY_SEC, Number(n))));
  const fixed = head
    .split(/(\r?\n)/)
    .map((line) => {
      if (isContactLine(line))
        return line.replace(/(;\s*expires\s*=\s*)(\d+)/gi, (_m, pre: string, n: string) => pre + fit(n));
      if (isExpiresLine(line)) return line.replace(/(\d+)\s*$/, (n) => fit(n));
      return line;
    })
    .join('');
  return fixed + message.slice(end);
}
