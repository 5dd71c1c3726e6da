// REGISTER: digest-authenticated (RFC 3261 10, 22), then the bindings it asks for are added,
// renewed or removed, each on the connection the REGISTER came over.
import type { Clock } from '../../src/shared/clock';
import type { SimSettings } from '../config';
import type { Accounts } from './accounts';
import { parseDigest, type DigestAuthority } from './digest';
import { buildResponse, type HeaderList, type SipRequest } from './message';
import type { PhoneControls } from './phoneControls';
import type { Registrar } from './registrar';

/**
 * Applies when neither the Contact's own expires nor the Expires header gives a lifetime; it is
 * still cut to the settings' maximum.
 */
const DEFAULT_EXPIRES_SEC = 3600;

export interface RegistrationDeps {
  clock: Clock;
  settings: SimSettings;
  accounts: Accounts;
  digest: DigestAuthority;
  registrar: Registrar;
  controls: PhoneControls;
  send(flowId: number, text: string): void;
}

export class Registration {
  constructor(private readonly deps: RegistrationDeps) {}

  /**
   * The order of the checks decides which answer goes out. The swallow and forced-answer controls
   * come before any look at credentials; the unbound and grant controls are asked only once the
   * digest has passed, so a REGISTER refused for its credentials never reaches them.
   */
  handle(flowId: number, req: SipRequest): void {
    const { deps } = this;
    if (deps.controls.takeSwallowed()) return;
    const account = deps.accounts.accountFor(req.to.uri.user ?? '');
    // An unknown user is challenged like a known one, with the SIP domain as realm; the 403 comes
    // only once it sends credentials.
    const realm = account?.realm ?? deps.settings.sipDomain;
    const reply = (status: number, headers: HeaderList = []) =>
      deps.send(flowId, buildResponse(req, status, { headers }));
    const challenge = (stale = false): HeaderList => [
      ['WWW-Authenticate', deps.digest.challenge(realm, stale)],
    ];

    const forced = deps.controls.takeRegisterAnswer();
    if (forced !== null) {
      reply(forced, forced === 401 ? challenge() : []);
      return;
    }
    const authorization = req.getHeader('authorization');
    if (!authorization) {
      reply(401, challenge());
      return;
    }
    const credentials = parseDigest(authorization);
    if (!credentials || !account || req.to.uri.host !== account.realm) {
      reply(403);
      return;
    }
    const verdict = deps.digest.verify(credentials, { ...account, method: 'REGISTER' });
    // Stale credentials get a new challenge marked stale, so the client can retry with the new
    // nonce and the same password.
    if (verdict === 'stale') {
      reply(401, challenge(true));
      return;
    }
    if (verdict === 'bad') {
      reply(403);
      return;
    }
    if (deps.controls.takeUnbound()) {
      // A registrar that says yes and keeps nothing: no Contact comes back, and nothing is bound.
      reply(200, [['Date', new Date(deps.clock.now()).toUTCString()]]);
      return;
    }
    // Must run before the answer is built, because the 200 lists the account's live bindings as
    // they stand afterwards. A REGISTER without a Contact changes nothing and just reads that
    // list.
    const problem = this.applyContacts(flowId, req, account.username, account.extension);
    if (problem) {
      deps.send(flowId, buildResponse(req, 400, { reason: problem }));
      return;
    }
    const now = deps.clock.now();
    const granted = deps.controls.takeGrant();
    // A pending grant changes only the expires written here, not the stored expiry, and a grant of
    // 0 is kept by the ??. Without a grant, 59,600 ms left is written as expires=60.
    const contacts: HeaderList = deps.registrar
      .live(account.username)
      .map((b) => [
        'Contact',
        `<${b.contact}>;expires=${granted ?? Math.max(0, Math.round((b.expiresAt - now) / 1000))}`,
      ]);
    reply(200, [...contacts, ['Date', new Date(now).toUTCString()]]);
  }

  /** Adds, renews or removes the bindings a REGISTER asks for; a text names what was wrong. */
  private applyContacts(
    flowId: number,
    req: SipRequest,
    username: string,
    extension: string | null,
  ): string | null {
    const { registrar, settings, clock } = this.deps;
    const expiresHeader = req.getHeader('expires');
    const headerExpires = expiresHeader === undefined ? undefined : Number(expiresHeader);
    if (headerExpires !== undefined && !(Number.isInteger(headerExpires) && headerExpires >= 0)) {
      return 'Bad Expires';
    }
    const raw = req.getHeaders('contact');
    // The wildcard counts only as the sole Contact. A missing Expires header fails the test for 0
    // too, so dropping all bindings takes an explicit zero.
    if (raw.length === 1 && raw[0].trim() === '*') {
      if (headerExpires !== 0) return 'Wildcard Contact needs Expires 0';
      registrar.unbindAll(username);
      return null;
    }
    const max = settings.maxRegisterExpiresSec;
    for (let i = 0; i < raw.length; i++) {
      const contact = req.parseHeader('contact', i);
      if (!contact?.uri) return 'Bad Contact';
      const param = contact.getParam('expires');
      // The Contact's own expires wins: 60 there with a header of 300 asks for 60. A parameter
      // without a value falls back to the header.
      const asked =
        param !== undefined && param !== null ? Number(param) : (headerExpires ?? DEFAULT_EXPIRES_SEC);
      if (!Number.isInteger(asked) || asked < 0) return 'Bad Contact expires';
      const uri = String(contact.uri.toString());
      if (asked === 0) {
        registrar.unbind(username, uri);
        continue;
      }
      // Binding replaces an entry with the same username and contact, so a renewal over a new
      // connection moves it to that flow. With a maximum of 600, asking for 3600 stores now plus
      // 600,000 ms.
      registrar.bind({
        username,
        extension,
        contact: uri,
        expiresAt: clock.now() + Math.min(asked, max) * 1000,
        userAgent: req.getHeader('user-agent') ?? null,
        flowId,
        callId: req.callId,
      });
    }
    return null;
  }
}
