// What an agent may do on a group call by the call's reference: list its people, add someone,
// mute or remove a person, leave, end it for everyone. Each answer is a value: the body to send
// (always with the updated `group`), or a status and message. Refusals set up by the control API
// stand in for a server saying no.
import type { Staff } from '../database';
import type { LiveResult } from '../live/liveActions';
import type { LiveBook } from '../live/liveBook';
import type { Call } from '../sip/callModel';
import { personFacts, type Conference, type GroupCalls, type Person } from './groupCalls';

export const GROUP_ACTIONS = ['people', 'add', 'mute', 'remove', 'leave', 'end'] as const;
export type GroupAction = (typeof GROUP_ACTIONS)[number];

/** The group record as the REST answers carry it. */
export interface GroupBody {
  people: Array<{
    id: string;
    kind: Person['kind'];
    extension: string | null;
    number: string | null;
    name: string | null;
    state: Person['state'];
    muted: boolean;
    micOff: boolean;
    onSpeaker: boolean;
    runsTheCall: boolean;
  }>;
  /**
   * Counts only people whose state is `IN`, so it can be lower than the length of `people`.
   */
  inCall: number;
  maxPeople: number;
  outsideAdded: number;
  maxOutsideAdded: number;
}

/** What the group operations need of the phone system. */
export interface GroupPhone {
  readonly groups: GroupCalls;
  /**
   * Takes the call's record id, not the reference that the agent's requests carry.
   */
  liveCall(id: string): Call | undefined;
}

/**
 * Refuses the next `remaining` requests for one action.
 */
interface Refusal {
  action: GroupAction;
  status: number;
  message: string;
  remaining: number;
}

const ok = <T>(value: T): LiveResult<T> => ({ ok: true, value });
const fail = <T>(status: number, message: string): LiveResult<T> => ({ ok: false, status, message });

/**
 * Every action starts with `find`, which settles whether the agent may touch the call. `leave` and
 * `end` go through `member`, and `mute` and `remove` through `target`, which builds on `member`.
 * The changes themselves are made by `phone.groups`; the only state kept here is the list of
 * pending refusals.
 */
export class GroupActions {
  private refusals: Refusal[] = [];

  constructor(
    private readonly book: LiveBook,
    private readonly phone: GroupPhone,
  ) {}

  /**
   * A connected call that is not a group call is no error here: it answers with `group: null`.
   */
  people(person: Staff, callRef: string): LiveResult<{ group: GroupBody | null }> {
    const found = this.find(person, callRef);
    if (!found.ok) return found;
    const refused = this.takeRefusal<{ group: GroupBody | null }>('people');
    if (refused) return refused;
    return ok({ group: found.value.conf ? this.body(found.value.conf) : null });
  }

  async add(
    person: Staff,
    callRef: string,
    destination: string,
  ): Promise<LiveResult<{ group: GroupBody; message: string }>> {
    const found = this.find(person, callRef);
    if (!found.ok) return found;
    if (!person.features.groupCalls) return fail(403, 'Group calls are not switched on for you.');
    // Comes after the checks above, so a request they turn down does not use up a refusal.
    const refused = this.takeRefusal<{ group: GroupBody; message: string }>('add');
    if (refused) return refused;
    const target = destination.trim();
    // Three to 15 digits with an optional plus: `202` and `+94771234568` pass. Only outer spaces
    // were trimmed, so a number with spaces inside is refused.
    if (!/^\+?[0-9]{3,15}$/.test(target))
      return fail(400, 'The destination must be an extension or a number.');
    let conf = found.value.conf;
    // The first person added turns a plain call into a conference. The mixer is asked about only
    // here, as a conference that exists was started after that check.
    if (!conf) {
      if (!(await this.phone.groups.mixerReady()))
        return fail(503, 'Group calls cannot be mixed right now — try again in a minute.');
      // Looked up after the wait for the mixer, because the call may have ended in the meantime.
      const call = this.phone.liveCall(found.value.recordId);
      if (!call || !person.sip) return fail(409, 'This call has already ended.');
      // The limits are passed as a copy, so the conference does not share the agent's own object.
      const started = this.phone.groups.start(call, person.sip.username, { ...person.groupLimits });
      if ('status' in started) return fail(started.status, started.message);
      conf = started;
    } else if (!this.runs(conf, person)) {
      return fail(403, 'Only the person who runs the call can add people.');
    }
    const added = await this.phone.groups.add(conf, person.sip?.username ?? '', target);
    if ('status' in added) return fail(added.status, added.message);
    // Built after the add has finished, so the answer shows the group as it then stands.
    return ok({
      group: this.body(conf),
      message: `Ringing ${added.name ?? added.extension ?? added.number}…`,
    });
  }

  async mute(
    person: Staff,
    callRef: string,
    id: string,
    on: boolean,
  ): Promise<LiveResult<{ group: GroupBody }>> {
    const target = this.target(person, callRef, id, 'mute');
    if (!target.ok) return target;
    const { conf, who } = target.value;
    // Only `mute` asks for this state; `remove` takes people in any state.
    if (who.state !== 'IN') return fail(409, 'Only someone on the call can be muted.');
    await this.phone.groups.mute(conf, who, on);
    return ok({ group: this.body(conf) });
  }

  remove(person: Staff, callRef: string, id: string): LiveResult<{ group: GroupBody }> {
    const target = this.target(person, callRef, id, 'remove');
    if (!target.ok) return target;
    const { conf, who } = target.value;
    // `target` accepts any id on the call, the agent's own included, so that case is turned away
    // here.
    if (who.username === person.sip?.username) return fail(409, 'Use Leave call to leave the call yourself.');
    this.phone.groups.remove(conf, who);
    return ok({ group: this.body(conf) });
  }

  /** The agent's own part ends (a BYE to their leg); the others talk on. */
  leave(person: Staff, callRef: string): LiveResult<{ group: GroupBody }> {
    // Uses `member`, not `target`: anyone on the group call may leave, whether or not they run it.
    const found = this.member(person, callRef, 'leave');
    if (!found.ok) return found;
    const { conf, me } = found.value;
    this.phone.groups.remove(conf, me, 'callee');
    return ok({ group: this.body(conf) });
  }

  end(person: Staff, callRef: string): LiveResult<{ group: GroupBody }> {
    const found = this.member(person, callRef, 'end');
    if (!found.ok) return found;
    const { conf, me } = found.value;
    if (!me.runsTheCall) return fail(403, 'Only the person who runs the call can end it for everyone.');
    this.phone.groups.end(conf, 'callee');
    return ok({ group: this.body(conf) });
  }

  /**
   * Refusals for the same action are used in the order they were added: one with count 2, then one
   * with count 1, covers three requests.
   */
  refuseNext(action: GroupAction, status: number, message: string, count: number): void {
    this.refusals.push({ action, status, message, remaining: count });
  }

  reset(): void {
    this.refusals = [];
  }

  /** The call by its reference, when the agent is on it (or on its conference). */
  private find(person: Staff, callRef: string): LiveResult<{ recordId: string; conf: Conference | null }> {
    // The order decides the answer: an unknown reference gives 404, someone else's call 403 even
    // when it has ended, and the agent's own ended call 409.
    const call = this.book.byRef(callRef);
    if (!call) return fail(404, `No live call has the reference ${callRef}.`);
    const conf = this.phone.groups.of(call.record.id);
    // On a conference people are matched by SIP user name; on a plain call by extension, which
    // must not be null.
    const mine = conf
      ? conf.people.some((p) => p.username === person.sip?.username)
      : person.extension !== null && this.book.involves(call, person.extension);
    if (!mine) return fail(403, 'This call is not one of yours.');
    if (call.phase === 'ENDED') return fail(409, 'This call has already ended.');
    // On a plain call the agent must be the caller or the current extension. Two null extensions
    // cannot match by accident, as `mine` has already required one.
    const onIt = call.currentExtension === person.extension || call.callerExtension === person.extension;
    if (!conf && (call.phase !== 'BRIDGED' || !onIt))
      return fail(409, 'Only a connected call of yours can have people added.');
    return ok({ recordId: call.record.id, conf });
  }

  /**
   * A pending refusal is used once the call is found but before the group check, so it also
   * answers for a call that is not a group call.
   */
  private member(
    person: Staff,
    callRef: string,
    action: GroupAction,
  ): LiveResult<{ conf: Conference; me: Person }> {
    const found = this.find(person, callRef);
    if (!found.ok) return found;
    const refused = this.takeRefusal<{ conf: Conference; me: Person }>(action);
    if (refused) return refused;
    const { conf } = found.value;
    const me = conf?.people.find((p) => p.username === person.sip?.username);
    if (!conf || !me) return fail(409, 'This call is not a group call.');
    return ok({ conf, me });
  }

  private target(
    person: Staff,
    callRef: string,
    id: string,
    action: GroupAction,
  ): LiveResult<{ conf: Conference; who: Person }> {
    const found = this.member(person, callRef, action);
    if (!found.ok) return found;
    const { conf, me } = found.value;
    // Checked before the id is looked up, so an agent who does not run the call gets 403 whether
    // or not the id exists.
    if (!me.runsTheCall) return fail(403, 'Only the person who runs the call can do that.');
    const who = conf.people.find((p) => p.id === id);
    return who ? ok({ conf, who }) : fail(404, 'That person is not on the call.');
  }

  private runs(conf: Conference, person: Staff): boolean {
    return conf.people.some((p) => p.username === person.sip?.username && p.runsTheCall);
  }

  private body(conf: Conference): GroupBody {
    // Microphone and speaker settings are kept in the live book by extension. People without an
    // extension, or with nothing recorded, show both as false.
    const audio = this.book.byRef(conf.call.record.callRef)?.audio;
    const people = conf.people.map((p) => {
      const own = p.extension ? audio?.get(p.extension) : undefined;
      return {
        ...personFacts(p),
        micOff: own?.micOff ?? false,
        onSpeaker: own?.onSpeaker ?? false,
      };
    });
    return {
      people,
      inCall: people.filter((p) => p.state === 'IN').length,
      maxPeople: conf.limits.maxPeople,
      outsideAdded: conf.outsideAdded,
      maxOutsideAdded: conf.limits.maxOutsideAdded,
    };
  }

  /**
   * Returns null when nothing is pending, and the caller carries on. With count 2 the first call
   * leaves 1, the second drops the entry, and the third gets null. `T` only lets the caller return
   * the refusal as its own result type.
   */
  private takeRefusal<T>(action: GroupAction): LiveResult<T> | null {
    const refusal = this.refusals.find((r) => r.action === action);
    if (!refusal) return null;
    refusal.remaining -= 1;
    if (refusal.remaining <= 0) this.refusals = this.refusals.filter((r) => r !== refusal);
    return fail(refusal.status, refusal.message);
  }
}
