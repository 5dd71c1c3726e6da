// A simulated party: a SIP.js user agent with WebRTC audio in a page of its own, registered as an
// outside number or as a colleague's extension. Runs in the browser; the page's buttons and the
// simulator (through `window.simParty`) drive it the same way.
import { Inviter, Registerer, SessionState, UserAgent, Invitation, Web, type Session } from 'sip.js';

export interface PartyStart {
  /** The number or extension to register as. */
  as: string;
  /** Display name of the calls it places. */
  name?: string | null;
  autoAnswer?: boolean;
  answerAfterMs?: number;
}

interface Account {
  username: string;
  password: string;
  domain: string;
  wsUrl: string;
  displayName: string | null;
}

export interface QueueCall {
  to: string[];
  name?: string | null;
  lang?: string | null;
  waited?: string | null;
  callRef?: string | null;
  withheld?: boolean;
}

export interface PartyCall {
  sipCallId: string;
  direction: 'in' | 'out';
  /** The other end: the number dialled, or the caller. */
  peer: string;
  state: 'ringing' | 'answered' | 'ended';
}

export interface AudioBytes {
  bytesReceived: number;
  bytesSent: number;
}

interface Entry extends PartyCall {
  session: Session;
  audio: HTMLAudioElement | null;
}

const MEDIA = { constraints: { audio: true, video: false } };

class Party {
  private ua: UserAgent | null = null;
  private account: Account | null = null;
  private autoAnswer = false;
  private answerAfterMs = 0;
  private readonly entries = new Map<string, Entry>();
  registered = false;
  identity = '';
  onChange: () => void = () => {};

  async start(opts: PartyStart): Promise<{ as: string }> {
    this.configure(opts);
    if (this.ua && this.account) return { as: this.account.username };
    const res = await fetch('/sim/phone/account', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ as: opts.as }),
    });
    const body = (await res.json()) as Account & { message?: unknown };
    if (!res.ok) throw new Error(String(body.message ?? `account ${res.status}`));
    this.account = body;
    const ua = new UserAgent({
      uri: UserAgent.makeURI(`sip:${body.username}@${body.domain}`),
      displayName: opts.name ?? body.displayName ?? undefined,
      authorizationUsername: body.username,
      authorizationPassword: body.password,
      transportOptions: { server: body.wsUrl, keepAliveInterval: 25 },
      sessionDescriptionHandlerFactoryOptions: {
        peerConnectionConfiguration: { iceServers: [] },
        iceGatheringTimeout: 500,
      },
      logBuiltinEnabled: false,
      logLevel: 'error',
      delegate: { onInvite: (invitation) => this.incoming(invitation) },
    });
    this.ua = ua;
    this.identity = body.username;
    await ua.start();
    await new Promise<void>((resolve, reject) => {
      void new Registerer(ua, { expires: 300 })
        .register({
          requestDelegate: {
            onAccept: () => resolve(),
            onReject: (r) => reject(new Error(`REGISTER refused (${r.message.statusCode})`)),
          },
        })
        .catch(reject);
    });
    this.registered = true;
    this.onChange();
    return { as: body.username };
  }

  configure(opts: { autoAnswer?: boolean; answerAfterMs?: number }): void {
    if (opts.autoAnswer !== undefined) this.autoAnswer = opts.autoAnswer;
    if (opts.answerAfterMs !== undefined) this.answerAfterMs = opts.answerAfterMs;
  }

  async callQueue(call: QueueCall): Promise<{ sipCallId: string }> {
    const headers = [`X-Sim-To: ${call.to.join(',')}`];
    if (call.lang) headers.push(`X-Sim-Lang: ${call.lang}`);
    if (call.waited !== null && call.waited !== undefined) headers.push(`X-Sim-Waited: ${call.waited}`);
    if (call.callRef) headers.push(`X-Sim-CallRef: ${call.callRef}`);
    if (call.withheld) headers.push('X-Sim-Withheld: 1');
    return this.place('queue', headers, call.name ?? undefined, 'the queue');
  }

  async call(target: string): Promise<{ sipCallId: string }> {
    return this.place(target.replace(/[^0-9+*#]/g, ''), [], undefined, target);
  }

  answer(sipCallId?: string): boolean {
    const entry = this.pick(sipCallId, (e) => e.direction === 'in' && e.state === 'ringing');
    if (!(entry?.session instanceof Invitation)) return false;
    void entry.session.accept({ sessionDescriptionHandlerOptions: MEDIA }).catch(() => {});
    return true;
  }

  /** Ends a call in whatever stage it is: CANCEL, refusal or BYE. */
  hangup(sipCallId?: string): boolean {
    const entry = this.pick(sipCallId, (e) => e.state !== 'ended');
    if (!entry) return false;
    const { session } = entry;
    if (session.state === SessionState.Established) void session.bye().catch(() => {});
    else if (session instanceof Inviter) void session.cancel().catch(() => {});
    else if (session instanceof Invitation) void session.reject().catch(() => {});
    return true;
  }

  calls(): PartyCall[] {
    return [...this.entries.values()].map(({ sipCallId, direction, peer, state }) => ({
      sipCallId,
      direction,
      peer,
      state,
    }));
  }

  async stats(sipCallId: string): Promise<AudioBytes | null> {
    const sdh = this.entries.get(sipCallId)?.session.sessionDescriptionHandler;
    if (!(sdh instanceof Web.SessionDescriptionHandler) || !sdh.peerConnection) return null;
    const bytes = { bytesReceived: 0, bytesSent: 0 };
    (await sdh.peerConnection.getStats()).forEach((report: RTCStats & Record<string, unknown>) => {
      if (report.kind !== 'audio') return;
      if (report.type === 'inbound-rtp') bytes.bytesReceived += Number(report.bytesReceived ?? 0);
      if (report.type === 'outbound-rtp') bytes.bytesSent += Number(report.bytesSent ?? 0);
    });
    return bytes;
  }

  private async place(user: string, extraHeaders: string[], name: string | undefined, peer: string) {
    if (!this.ua || !this.account) throw new Error('not registered yet');
    const target = UserAgent.makeURI(`sip:${user}@${this.account.domain}`);
    if (!target) throw new Error(`cannot call ${peer}`);
    const inviter = new Inviter(this.ua, target, {
      extraHeaders,
      sessionDescriptionHandlerOptions: MEDIA,
      params: name ? { fromDisplayName: name } : undefined,
    });
    const sipCallId = inviter.request.callId;
    this.track({ sipCallId, direction: 'out', peer, state: 'ringing', session: inviter, audio: null });
    await inviter.invite();
    return { sipCallId };
  }

  private incoming(invitation: Invitation): void {
    const from = invitation.remoteIdentity;
    const peer = [from.displayName, from.uri.user].filter(Boolean).join(' ') || 'unknown';
    const entry: Entry = {
      sipCallId: invitation.request.callId,
      direction: 'in',
      peer,
      state: 'ringing',
      session: invitation,
      audio: null,
    };
    this.track(entry);
    void invitation.progress().catch(() => {});
    if (this.autoAnswer) setTimeout(() => this.answer(entry.sipCallId), this.answerAfterMs);
  }

  private track(entry: Entry): void {
    this.entries.set(entry.sipCallId, entry);
    entry.session.stateChange.addListener((state) => {
      if (state === SessionState.Established) {
        entry.state = 'answered';
        this.playRemote(entry);
      } else if (state === SessionState.Terminated) {
        entry.state = 'ended';
        entry.audio?.remove();
        entry.audio = null;
      }
      this.onChange();
    });
    this.onChange();
  }

  private playRemote(entry: Entry): void {
    const sdh = entry.session.sessionDescriptionHandler;
    if (!(sdh instanceof Web.SessionDescriptionHandler)) return;
    const audio = document.createElement('audio');
    audio.autoplay = true;
    audio.srcObject = sdh.remoteMediaStream;
    document.body.append(audio);
    entry.audio = audio;
    void audio.play().catch(() => {});
  }

  private pick(sipCallId: string | undefined, ok: (e: Entry) => boolean): Entry | undefined {
    if (sipCallId) {
      const entry = this.entries.get(sipCallId);
      return entry && ok(entry) ? entry : undefined;
    }
    return [...this.entries.values()].reverse().find(ok);
  }
}

// --- the page ---

const party = new Party();
declare global {
  interface Window {
    simParty: Party;
  }
}
window.simParty = party;

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

function show(text: string): void {
  $('note').textContent = text;
}

async function guarded(action: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await action();
  } catch (err) {
    show(err instanceof Error ? err.message : String(err));
  }
}

async function render(): Promise<void> {
  $('who').textContent = party.identity
    ? `${party.identity} — ${party.registered ? 'registered' : 'registering…'}`
    : 'not registered';
  const rows = await Promise.all(
    party.calls().map(async (c) => {
      const bytes = c.state === 'answered' ? await party.stats(c.sipCallId) : null;
      const tr = document.createElement('tr');
      const audio = bytes ? `${bytes.bytesReceived} in / ${bytes.bytesSent} out` : '—';
      for (const text of [c.direction === 'in' ? 'from' : 'to', c.peer, c.state, audio]) {
        const td = document.createElement('td');
        td.textContent = text;
        tr.append(td);
      }
      return tr;
    }),
  );
  $('calls').replaceChildren(...rows.reverse());
}

party.onChange = () => void render();
setInterval(() => void render(), 1000);

$('register').addEventListener('submit', (ev) => {
  ev.preventDefault();
  void guarded(() =>
    party.start({
      as: $<HTMLInputElement>('as').value.trim(),
      name: $<HTMLInputElement>('name').value.trim() || null,
      autoAnswer: $<HTMLInputElement>('auto').checked,
    }),
  );
});
$<HTMLInputElement>('auto').addEventListener('change', () =>
  party.configure({ autoAnswer: $<HTMLInputElement>('auto').checked }),
);
$('queue').addEventListener('submit', (ev) => {
  ev.preventDefault();
  void guarded(() =>
    party.callQueue({
      to: $<HTMLInputElement>('to')
        .value.split(',')
        .map((s) => s.trim())
        .filter(Boolean),
      lang: $<HTMLSelectElement>('lang').value,
      waited: $<HTMLInputElement>('waited').value.trim() || null,
      name: $<HTMLInputElement>('name').value.trim() || null,
    }),
  );
});
$('dial').addEventListener('submit', (ev) => {
  ev.preventDefault();
  void guarded(() => party.call($<HTMLInputElement>('number').value));
});
$('answer').addEventListener(
  'click',
  () => void guarded(() => party.answer() || show('Nothing is ringing.')),
);
$('hangup').addEventListener('click', () => void guarded(() => party.hangup() || show('No call to end.')));

const asked = new URLSearchParams(location.search);
if (asked.get('as')) {
  $<HTMLInputElement>('as').value = asked.get('as') ?? '';
  $<HTMLInputElement>('name').value = asked.get('name') ?? '';
  $<HTMLInputElement>('auto').checked = asked.get('auto') === '1';
  $('register').dispatchEvent(new Event('submit', { cancelable: true }));
}
