/*
 * Drives createGroupCalls with a fake clock and a scripted server, and reads the results from a
 * real group store. GET requests hang until a test answers or fails them, which lets it place an
 * answer before or after a stop, a change of call or an action. POST requests resolve at once with
 * a preset body. The first suite covers when the poll asks and which answers it keeps, the second
 * the paths, bodies and results of the people requests.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../test/fakes/fakeClock';
import { createGroupCalls, GROUP_POLL_MS, type GroupPollFacts } from './groupCalls';
import { createGroupStore } from './groupStore';

/** A server whose answers the test lets go one by one. */
function server() {
  const asked: string[] = [];
  // Settled oldest first: answer() and fail() take the request at the front, and do nothing when
  // none is waiting.
  const waiting: Array<{ resolve(body: unknown): void; reject(e: unknown): void }> = [];
  const posts: Array<{ path: string; body: unknown }> = [];
  let postAnswer: unknown = { group: null };
  return {
    asked,
    posts,
    answerPostsWith(body: unknown) {
      postAnswer = body;
    },
    request: {
      get(path: string) {
        asked.push(path);
        return new Promise<unknown>((resolve, reject) => waiting.push({ resolve, reject }));
      },
      post(path: string, body: unknown) {
        posts.push({ path, body });
        return Promise.resolve(postAnswer);
      },
    },
    answer(body: unknown) {
      waiting.shift()?.resolve(body);
    },
    fail() {
      waiting.shift()?.reject(new Error('network'));
    },
    get pending() {
      return waiting.length;
    },
  };
}

/**
 * Builds a record with n people, all connected, so a test can tell by the head count which answer
 * reached the store.
 */
const group = (n: number) => ({
  people: Array.from({ length: n }, (_, i) => ({ id: `p${i}`, kind: 'STAFF', state: 'IN' })),
  inCall: n,
  maxPeople: 5,
  outsideAdded: 0,
  maxOutsideAdded: 2,
});

function setUp() {
  const clock = new FakeClock();
  const store = createGroupStore();
  const srv = server();
  const groups = createGroupCalls({ request: srv.request, clock, store });
  const facts = (over: Partial<GroupPollFacts> = {}): GroupPollFacts => ({
    groupCalls: true,
    call: { state: 'active', callRef: 'CR 1' },
    liveRefs: ['CR 1'],
    ...over,
  });
  return { clock, store, srv, groups, facts };
}

describe('the group poll', () => {
  it.each([
    ['the feature off', { groupCalls: false }],
    ['a call not active yet', { call: { state: 'ringing', callRef: 'CR 1' } }],
    ['a call without its reference', { call: { state: 'active', callRef: null } }],
    ['no call', { call: null }],
  ])('asks nothing with %s', async (_what, over) => {
    const { clock, srv, groups, facts } = setUp();
    groups.follow(facts(over));
    // Three whole intervals, so a poll that merely started late would be caught as well.
    await clock.advance(3 * GROUP_POLL_MS);
    expect(srv.asked).toEqual([]);
  });

  it('asks at once and every 2000 ms, storing each group under the encoded reference', async () => {
    const { clock, store, srv, groups, facts } = setUp();
    groups.follow(facts());
    expect(srv.asked).toEqual(['/pbx/live/CR%201/people']);
    srv.answer({ group: group(3) });
    // Moves no time; it lets the promise callbacks of the answer run before the store is read.
    await clock.advance(0);
    expect(store.get('CR 1')?.people).toHaveLength(3);
    // The first tick set its timer at 0 ms, so 1999 ms brings no new request and one more
    // millisecond brings the second.
    await clock.advance(GROUP_POLL_MS - 1);
    expect(srv.asked).toHaveLength(1);
    await clock.advance(1);
    expect(srv.asked).toHaveLength(2);
    srv.answer({ group: null });
    await clock.advance(0);
    expect(store.has('CR 1')).toBe(false);
  });

  it('never stacks requests behind a hung one, and a failure changes nothing', async () => {
    const { clock, store, srv, groups, facts } = setUp();
    groups.follow(facts());
    srv.answer({ group: group(2) });
    await clock.advance(GROUP_POLL_MS);
    // The second request, sent at 2000 ms, is left hanging. Five more ticks pass and each only
    // sets the next timer, so the count stays at 2.
    await clock.advance(5 * GROUP_POLL_MS);
    expect(srv.asked).toHaveLength(2);
    // Failing the hung request clears the in-flight mark, so the next tick can send the third.
    srv.fail();
    await clock.advance(GROUP_POLL_MS);
    expect(srv.asked).toHaveLength(3);
    // People that are not an array make the answer unreadable, which leaves the store alone: the
    // two people from the first answer remain.
    srv.answer({ group: { people: 'broken' } });
    await clock.advance(0);
    expect(store.get('CR 1')?.people).toHaveLength(2);
  });

  it('drops an answer that comes after the poll stopped or moved to another call', async () => {
    const { clock, store, srv, groups, facts } = setUp();
    groups.follow(facts());
    // CR 1 stays among the live references here, so its absence from the store shows that the late
    // answer was dropped, not that the group was cleaned up afterwards.
    groups.follow(facts({ call: { state: 'ended', callRef: 'CR 1' } }));
    srv.answer({ group: group(3) });
    await clock.advance(0);
    expect(store.has('CR 1')).toBe(false);
    await clock.advance(3 * GROUP_POLL_MS);
    expect(srv.asked).toHaveLength(1);

    groups.follow(facts());
    groups.follow(facts({ call: { state: 'active', callRef: 'CR 2' }, liveRefs: ['CR 1', 'CR 2'] }));
    // Goes to the older request, the one for CR 1, because the request for CR 2 queued behind it.
    srv.answer({ group: group(4) });
    await clock.advance(0);
    expect(store.has('CR 1')).toBe(false);
    expect(srv.asked.at(-1)).toBe('/pbx/live/CR%202/people');
  });

  // The poll notes the action count when it sends. Here it leaves at 0 and add raises the count to
  // 1, so its three people are dropped and the four from add stay. The next poll leaves and
  // returns at 1, so its answer is stored.
  it('drops a poll answer sent before an action’s answer was stored', async () => {
    const { clock, store, srv, groups, facts } = setUp();
    groups.follow(facts());
    srv.answerPostsWith({ group: group(4), message: 'Ringing Dilan Fernando…' });
    expect(await groups.add('CR 1', ' 202 ')).toBe('Ringing Dilan Fernando…');
    expect(srv.posts).toEqual([{ path: '/pbx/live/CR%201/people', body: { destination: '202' } }]);
    srv.answer({ group: group(3) });
    await clock.advance(0);
    expect(store.get('CR 1')?.people).toHaveLength(4);
    await clock.advance(GROUP_POLL_MS);
    srv.answer({ group: group(3) });
    await clock.advance(0);
    expect(store.get('CR 1')?.people).toHaveLength(3);
  });

  it('forgets the groups of calls no longer on the phone', async () => {
    const { clock, store, srv, groups, facts } = setUp();
    groups.follow(facts());
    srv.answer({ group: group(3) });
    await clock.advance(0);
    // An empty list of live references clears the store, while the missing call stops the poll.
    groups.follow(facts({ call: null, liveRefs: [] }));
    expect(store.all()).toEqual({});
  });
});

describe('the people requests', () => {
  // The slash in the reference and the space in the person id must arrive encoded, or they would
  // change the path.
  it.each([
    [
      'mute',
      (g: ReturnType<typeof setUp>['groups']) => g.mute('CR/1', 'p 2', true),
      '/pbx/live/CR%2F1/people/p%202/mute',
      { on: true },
    ],
    [
      'remove',
      (g: ReturnType<typeof setUp>['groups']) => g.remove('CR/1', 'p3'),
      '/pbx/live/CR%2F1/people/p3/remove',
      {},
    ],
    ['leave', (g: ReturnType<typeof setUp>['groups']) => g.leave('CR/1'), '/pbx/live/CR%2F1/leave', {}],
    ['end', (g: ReturnType<typeof setUp>['groups']) => g.end('CR/1'), '/pbx/live/CR%2F1/end', {}],
  ])('%s posts to its path and stores the answer’s group', async (_what, run, path, body) => {
    const { store, srv, groups } = setUp();
    srv.answerPostsWith({ group: group(2) });
    await run(groups);
    expect(srv.posts).toEqual([{ path, body }]);
    expect(store.get('CR/1')?.people).toHaveLength(2);
  });

  it('says "Ringing…" for an add whose answer has no message', async () => {
    const { srv, groups } = setUp();
    // Without a message the parsed answer carries null, and add falls back to its fixed text.
    srv.answerPostsWith({ group: group(3) });
    expect(await groups.add('CR 1', '0771234567')).toBe('Ringing…');
  });
});
