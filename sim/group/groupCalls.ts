// Group calls: a connected call the phone system turns into a conference when its agent adds
// someone. Both ends are moved to the mixer (`mixerHost.ts`) by re-INVITEs asking for fresh
// offers; people added are rung with the mixer's offers. From then on the conference owns the
// call's dialogs: a member's BYE or lost connection takes that member out, and the call ends when
// fewer than two people are left or someone ends it for everyone.
import type { CallBook } from '../sip/callBook';
import type { CallEvents } from '../sip/callEvents';
import { ANSWERED_ELSEWHERE, newLeg, type Call, type Leg } from '../sip/callModel';
import type { CallSignalling, Wire } from '../sip/callSignalling';
import type { LiveCalls } from '../sip/liveCalls';
import { buildResponse, newBranch, newTag, type SipRequest, type SipResponse } from '../sip/message';
import type { Binding } from '../sip/registrar';
import { routeDialled, type RoutingContext } from '../sip/routing';
import { ackLegWithAnswer, offerIn, reofferLeg, type Sdp } from './groupSignalling';
import type { MixerLink } from './mixerHost';
import type { MixMemberStats } from '../mixerPage/mixer';

export type PersonKind = 'STAFF' | 'OUTSIDE';
export type PersonState = 'IN' | 'RINGING';

/** The dialog a person is on: the caller's own (the phone system answered it) or a leg to them. */
type End = { kind: 'caller' } | { kind: 'leg'; leg: Leg };

export interface Person {
  id: string;
  kind: PersonKind;
  username: string;
  extension: string | null;
  number: string | null;
  name: string | null;
  state: PersonState;
  muted: boolean;
  runsTheCall: boolean;
  /** The mixer's member for this person, once their audio goes through it. */
  mixId: string | null;
  end: End | null;
  /** Legs ringing this person's phones (one per binding) while they ring. */
  ringing: Leg[];
  /** Sends the ACK for their last 2xx again (it came again: the ACK was lost or late). */
  ackAgain: (() => void) | null;
}

/** What every answer about a person on the call says of them. */
export const personFacts = (p: Person) => ({
  id: p.id,
  kind: p.kind,
  extension: p.extension,
  number: p.number,
  name: p.name,
  state: p.state,
  muted: p.muted,
  runsTheCall: p.runsTheCall,
});

export interface GroupLimits {
  maxPeople: number;
  maxOutsideAdded: number;
}

export interface Conference {
  call: Call;
  people: Person[];
  outsideAdded: number;
  limits: GroupLimits;
  nextId: number;
  ended: boolean;
}

export interface GroupCallsDeps extends Wire {
  signals: CallSignalling;
  calls: LiveCalls;
  book: CallBook;
  events: CallEvents;
  mixer: MixerLink | null;
  bindings(username: string): Binding[];
  labelOf(username: string): string;
  routing(caller: string): RoutingContext;
  /** Whether this account's phone answers a re-INVITE without an offer from a new peer connection. */
  freshOffers(username: string): boolean;
  /** A staff account's extension and name; null for a party's. */
  staffOf(username: string): { extension: string | null; name: string | null } | null;
  startOutsideParty(number: string, afterMs: number): Promise<string | null>;
  outsideAfterMs(): number;
}

export type Refusal = { status: number; message: string };

export interface ConferenceRow {
  id: string;
  callRef: string;
  members: Array<
    Pick<Person, 'id' | 'kind' | 'extension' | 'number' | 'name' | 'state' | 'muted' | 'runsTheCall'> &
      Omit<MixMemberStats, 'id'>
  >;
}

const NO_STATS: Omit<MixMemberStats, 'id'> = {
  bytesFromMix: 0,
  bytesToMix: 0,
  level: 0,
  mixedLevel: 0,
  connection: 'new',
};
const SDP = 'application/sdp';

export class GroupCalls {
  private readonly byCall = new Map<string, Conference>();
  /** Every dialog the conferences own, by its Call-ID. */
  private readonly dialogs = new Map<string, { conf: Conference; person: Person }>();

  constructor(private readonly deps: GroupCallsDeps) {}

  of(callId: string): Conference | null {
    const conf = this.byCall.get(callId);
    return conf && !conf.ended ? conf : null;
  }

  owns(call: Call): boolean {
    return this.of(call.record.id) !== null;
  }

  /** Turns the agent's connected call (one they took or placed) into a conference; a refusal when
   * it cannot be one. */
  start(call: Call, agent: string, limits: GroupLimits): Conference | Refusal {
    const known = this.of(call.record.id);
    if (known) return known;
    const leg = call.answered;
    if (!this.deps.mixer) return { status: 503, message: 'Group calls cannot be mixed here.' };
    const placedIt = call.record.caller.username === agent;
    if (
      !leg ||
      leg.state !== 'answered' ||
      (!placedIt && leg.username !== agent) ||
      !call.inbound.final ||
      call.ended
    )
      return { status: 409, message: 'Only a connected call of yours can become a group call.' };
    const conf: Conference = { call, people: [], outsideAdded: 0, limits, nextId: 1, ended: false };
    const caller = this.person(conf, call.record.caller.username, 'IN');
    caller.end = { kind: 'caller' };
    const callee = this.person(conf, leg.username, 'IN');
    callee.end = { kind: 'leg', leg };
    (placedIt ? caller : callee).runsTheCall = true;
    this.byCall.set(call.record.id, conf);
    this.dialogs.set(call.inbound.callId, { conf, person: caller });
    this.dialogs.set(leg.callId, { conf, person: callee });
    // One end at a time, the one that makes its fresh offer from a new peer connection first: the
    // other end's restarted media connects only once its old peer is gone.
    const moveCaller = () => this.moveCaller(conf, caller);
    const moveCallee = () => this.moveLeg(conf, callee, leg);
    const calleeFirst = this.deps.freshOffers(leg.username) && !this.deps.freshOffers(caller.username);
    void (calleeFirst ? moveCallee().then(moveCaller) : moveCaller().then(moveCallee));
    return conf;
  }

  /** Whether the mixer's page runs (it is opened on the first ask), so that a call is only turned
   * into a conference that can be mixed. */
  async mixerReady(): Promise<boolean> {
    return this.deps.mixer ? (await this.deps.mixer.stats()).ok : false;
  }

  /** Rings a colleague or a number into the call. */
  async add(conf: Conference, asker: string, destination: string): Promise<Person | Refusal> {
    const route = routeDialled(destination, this.deps.routing(asker));
    if (route.kind === 'refuse') {
      if (route.status === 404) return { status: 400, message: `Nobody has the extension ${destination}.` };
      if (route.status === 486) return { status: 409, message: 'You are on this call already.' };
      return { status: 400, message: `${destination} cannot be dialled.` };
    }
    if (route.kind === 'echo') return { status: 400, message: `${destination} cannot be added to a call.` };
    if (conf.people.length >= conf.limits.maxPeople)
      return { status: 409, message: `The call is full — at most ${conf.limits.maxPeople} people.` };
    const outside = route.kind === 'outside' || this.deps.staffOf(route.username) === null;
    if (outside && conf.outsideAdded >= conf.limits.maxOutsideAdded)
      return { status: 409, message: `No more outside numbers can be added to this call.` };
    if (route.kind === 'account' && conf.people.some((p) => p.username === route.username))
      return { status: 409, message: `${destination} is on this call already.` };
    let username: string | null = route.kind === 'account' ? route.username : null;
    if (route.kind === 'outside') {
      username = await this.deps.startOutsideParty(route.number, this.deps.outsideAfterMs());
      if (!username) return { status: 503, message: `Nobody answers on ${destination} in the simulator.` };
    }
    if (!username) return { status: 400, message: `${destination} cannot be dialled.` };
    if (conf.ended) return { status: 409, message: 'This call has already ended.' };
    const bindings = this.deps.bindings(username);
    if (bindings.length === 0) return { status: 409, message: `${destination} has no phone connected.` };
    const person = this.person(conf, username, 'RINGING');
    if (outside) conf.outsideAdded += 1;
    void this.ring(conf, person, bindings);
    return person;
  }

  async mute(conf: Conference, person: Person, on: boolean): Promise<void> {
    person.muted = on;
    if (person.mixId) await this.deps.mixer?.mute(person.mixId, on);
  }

  /** Takes a person out: stops their ringing, or ends their part with a BYE. */
  remove(conf: Conference, person: Person, endedBy: 'callee' | 'system' = 'system'): void {
    for (const leg of person.ringing) this.deps.signals.cancelLeg(leg);
    person.ringing = [];
    const end = person.end;
    if (end?.kind === 'caller') this.deps.signals.byeInbound(conf.call);
    else if (end?.kind === 'leg' && end.leg.state !== 'done') this.deps.signals.byeLeg(end.leg);
    this.drop(conf, person, endedBy);
  }

  /** Ends every person's part and the call. */
  end(conf: Conference, endedBy: 'caller' | 'callee' | 'system' = 'system'): void {
    for (const person of [...conf.people]) {
      for (const leg of person.ringing) this.deps.signals.cancelLeg(leg);
      person.ringing = [];
      const end = person.end;
      if (end?.kind === 'caller') this.deps.signals.byeInbound(conf.call);
      else if (end?.kind === 'leg' && end.leg.state !== 'done') this.deps.signals.byeLeg(end.leg);
      if (person.mixId) void this.deps.mixer?.remove(person.mixId);
    }
    conf.people = [];
    this.finish(conf, endedBy);
  }

  /** A BYE on a dialog a conference owns: that person is out. False for any other dialog. */
  bye(flowId: number, req: SipRequest): boolean {
    const found = this.dialogs.get(req.callId);
    if (!found || found.conf.ended) return false;
    this.deps.send(flowId, buildResponse(req, 200));
    const { conf, person } = found;
    if (person.end?.kind === 'leg') person.end.leg.state = 'done';
    this.drop(conf, person, person.end?.kind === 'caller' ? 'caller' : 'callee');
    return true;
  }

  /** A 2xx that came again on a dialog a conference owns: its ACK goes again (with the answer it
   * carried), never a bare one while the mixer is still answering. False for any other dialog. */
  strayResponse(res: SipResponse): boolean {
    const found = this.dialogs.get(res.callId);
    if (!found) return false;
    const status = res.statusCode ?? 0;
    if (res.method === 'INVITE' && status >= 200 && status < 300) found.person.ackAgain?.();
    return true;
  }

  /** A connection closed: its people are out of their conferences. */
  flowClosed(flowId: number): void {
    for (const conf of this.byCall.values()) {
      if (conf.ended) continue;
      for (const person of [...conf.people]) {
        const end = person.end;
        const onFlow =
          (end?.kind === 'caller' && conf.call.inbound.flowId === flowId) ||
          (end?.kind === 'leg' && end.leg.flowId === flowId);
        if (!onFlow) continue;
        if (end?.kind === 'leg') end.leg.state = 'done';
        this.drop(conf, person, end?.kind === 'caller' ? 'caller' : 'callee');
      }
    }
  }

  /** Whom the caller is connected to now: everyone else in. */
  withOf(callId: string): string[] | null {
    const conf = this.of(callId);
    if (!conf) return null;
    return conf.people
      .filter((p) => p.state === 'IN' && p.end?.kind !== 'caller')
      .map((p) => p.extension ?? p.number ?? p.username);
  }

  async rows(): Promise<ConferenceRow[]> {
    const stats = this.deps.mixer ? await this.deps.mixer.stats() : null;
    const byMix = new Map((stats?.ok ? stats.value : []).map((s) => [s.id, s]));
    return [...this.byCall.values()]
      .filter((c) => !c.ended)
      .map((conf) => ({
        id: conf.call.record.id,
        callRef: conf.call.record.callRef,
        members: conf.people.map((p) => {
          const s = p.mixId ? byMix.get(p.mixId) : undefined;
          return {
            ...personFacts(p),
            ...NO_STATS,
            ...(s && {
              bytesFromMix: s.bytesFromMix,
              bytesToMix: s.bytesToMix,
              level: s.level,
              mixedLevel: s.mixedLevel,
              connection: s.connection,
            }),
          };
        }),
      }));
  }

  reset(): void {
    for (const conf of this.byCall.values())
      for (const p of conf.people) if (p.mixId) void this.deps.mixer?.remove(p.mixId);
    this.byCall.clear();
    this.dialogs.clear();
  }

  private person(conf: Conference, username: string, state: PersonState): Person {
    const staff = this.deps.staffOf(username);
    const label = this.deps.labelOf(username);
    const isCaller = conf.call.record.caller.username === username;
    const person: Person = {
      id: `p${conf.nextId++}`,
      kind: staff ? 'STAFF' : 'OUTSIDE',
      username,
      extension: staff?.extension ?? null,
      number: staff ? null : label,
      name: staff?.name ?? (isCaller ? conf.call.record.fromName : null),
      state,
      muted: false,
      runsTheCall: false,
      mixId: null,
      end: null,
      ringing: [],
      ackAgain: null,
    };
    conf.people.push(person);
    return person;
  }

  private mixIdOf(conf: Conference, person: Person, n = 0): string {
    return `${conf.call.record.id}-${person.id}-${n}`;
  }

  /** The caller's dialog, moved to the mixer: a re-INVITE for a fresh offer, the mixer's answer in the ACK. */
  private moveCaller(conf: Conference, person: Person): Promise<void> {
    const { cseq, final } = this.deps.signals.reofferInbound(conf.call);
    return this.move(conf, person, final, (answer) => this.deps.signals.ackInbound(conf.call, cseq, answer));
  }

  private moveLeg(conf: Conference, person: Person, leg: Leg): Promise<void> {
    return this.move(conf, person, reofferLeg(this.deps, leg), (answer) =>
      ackLegWithAnswer(this.deps, leg, answer),
    );
  }

  private async move(
    conf: Conference,
    person: Person,
    final: Promise<SipResponse | null>,
    ack: (answer: Sdp | null) => void,
  ): Promise<void> {
    // The 2xx comes again until its ACK does; while the mixer answers there is nothing to send.
    person.ackAgain = () => {};
    const res = await final;
    const accepted = res !== null && (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300;
    const offer = offerIn(res);
    const mixId = this.mixIdOf(conf, person);
    const answer =
      offer && this.present(conf, person) ? await this.deps.mixer!.answer(mixId, offer.body) : null;
    const sdp = answer?.ok ? { body: answer.value, contentType: SDP } : null;
    if (accepted) ack(sdp);
    person.ackAgain = () => ack(sdp);
    if (!sdp || !this.present(conf, person)) {
      if (this.present(conf, person)) this.remove(conf, person);
      else if (answer) void this.deps.mixer!.remove(mixId);
      return;
    }
    person.mixId = mixId;
    if (person.muted) void this.deps.mixer!.mute(mixId, true);
  }

  /** Rings every phone of a person added, each with an offer of the mixer's; the first answer wins. */
  private async ring(conf: Conference, person: Person, bindings: Binding[]): Promise<void> {
    const mixer = this.deps.mixer!;
    const rung = await Promise.all(
      bindings.map(async (binding, n) => {
        const mixId = this.mixIdOf(conf, person, n);
        const offer = await mixer.offer(mixId);
        if (!offer.ok || !this.present(conf, person)) {
          void mixer.remove(mixId);
          return null;
        }
        const leg = this.newLeg(conf, binding);
        person.ringing.push(leg);
        this.dialogs.set(leg.callId, { conf, person });
        const final = this.deps.signals.invite(
          leg,
          conf.call.identity,
          (res) => {
            if (leg.state === 'trying' && (res.statusCode === 180 || res.statusCode === 183))
              leg.state = 'ringing';
          },
          { body: offer.value, contentType: SDP },
        );
        return { leg, mixId, final };
      }),
    );
    const legs = rung.filter((r) => r !== null);
    await Promise.all(
      legs.map(async ({ leg, mixId, final }) => {
        const res = await final;
        const status = res?.statusCode ?? 408;
        if (res) {
          leg.toWithTag = res.getHeader('to') ?? leg.to;
          leg.record.status = status;
        }
        if (!res || status >= 300) {
          if (res) this.deps.signals.ackFailure(leg, res);
          else if (leg.state === 'ringing') this.deps.signals.cancelLeg(leg);
          leg.state = 'done';
          void mixer.remove(mixId);
          return;
        }
        const contact = res.parseHeader('contact');
        leg.remoteTarget = contact?.uri ? String(contact.uri.toString()) : leg.ruri;
        this.deps.signals.ackLeg(leg);
        person.ackAgain = () => this.deps.signals.ackLeg(leg);
        if (!this.present(conf, person) || person.state === 'IN' || !res.body) {
          this.deps.signals.byeLeg(leg, person.state === 'IN' ? ANSWERED_ELSEWHERE : undefined);
          void mixer.remove(mixId);
          return;
        }
        leg.state = 'answered';
        person.state = 'IN';
        person.end = { kind: 'leg', leg };
        person.mixId = mixId;
        person.ringing = person.ringing.filter((l) => l !== leg);
        for (const other of person.ringing) this.deps.signals.cancelLeg(other, ANSWERED_ELSEWHERE);
        person.ringing = [];
        await mixer.accept(mixId, res.body);
        if (person.muted) void mixer.mute(mixId, true);
      }),
    );
    // Nobody answered: the person is no longer on the call.
    if (this.present(conf, person) && person.state === 'RINGING') this.drop(conf, person, 'callee');
  }

  private newLeg(conf: Conference, binding: Binding): Leg {
    const domain = this.deps.domain();
    const callId = `${newTag()}${newTag()}@${domain}`;
    const record = this.deps.book.addLeg(conf.call.record, this.deps.labelOf(binding.username), callId);
    return newLeg(conf.call, binding, conf.call.identity, {
      domain,
      callId,
      branch: newBranch(),
      record,
      move: false,
    });
  }

  private present(conf: Conference, person: Person): boolean {
    return !conf.ended && conf.people.includes(person);
  }

  /** A person is out; who runs the call passes to the next colleague in, and a call left with fewer
   * than two people ends. */
  private drop(conf: Conference, person: Person, endedBy: 'caller' | 'callee' | 'system'): void {
    if (!conf.people.includes(person)) return;
    conf.people = conf.people.filter((p) => p !== person);
    if (person.mixId) void this.deps.mixer?.remove(person.mixId);
    person.mixId = null;
    if (person.end?.kind === 'leg' && person.end.leg === conf.call.answered) {
      // The agent who took the call is no longer on it; the server's rows follow.
      this.deps.book.connect(conf.call.record, null);
      this.deps.events.released(conf.call.record);
    }
    if (person.runsTheCall) {
      person.runsTheCall = false;
      const next = conf.people.find((p) => p.kind === 'STAFF' && p.state === 'IN');
      if (next) next.runsTheCall = true;
    }
    if (conf.people.length < 2) this.end(conf, endedBy);
  }

  private finish(conf: Conference, endedBy: 'caller' | 'callee' | 'system'): void {
    if (conf.ended) return;
    conf.ended = true;
    if (conf.call.answered) conf.call.answered.state = 'done';
    this.deps.calls.finish(conf.call, endedBy);
  }
}
