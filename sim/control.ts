// The control API under /sim: how tests and the demo page make the simulator do things.
// Loopback only, and only for requests addressed to a loopback host name and sent as JSON, so a
// web page elsewhere cannot drive it by a simple cross-site form post or by DNS rebinding.
import { Hono, type MiddlewareHandler } from 'hono';
import { errorResponse, FieldCheck, readJsonObject } from './api/http';
import { parseEchoExtension, parseOutsideAnswer, type SimSettings } from './config';
import { callControlRoutes } from './controlCalls';
import { chatControlRoutes } from './controlChats';
import { caseControlRoutes } from './controlCases';
import { voiceControlRoutes } from './controlVoice';
import type { ChatsSide } from './comms/chatsSide';
import { faultControlRoutes } from './controlFaults';
import { groupControlRoutes } from './group/groupControl';
import { downloadControlRoutes } from './downloads/downloadRoutes';
import type { DownloadsSide } from './downloads/downloadsSide';
import { phoneControlRoutes } from './controlPhone';
import { accountRow, userControlRoutes } from './controlUsers';
import type { SimDatabase } from './database';
import type { Faults } from './faults';
import { liveControlRoutes } from './controlLive';
import type { LiveSide } from './live/liveSide';
import { peopleControlRoutes } from './people/peopleControl';
import type { PeopleSide } from './people/peopleSide';
import { controlPage } from './page';
import type { PartyHost } from './parties';
import type { PhoneSystem } from './sip/phoneSystem';

/**
 * The parts are shared, not copied: a change made through a route here, such as a new setting in
 * the store, is seen by whatever else holds the same object.
 */
export interface ControlDeps {
  store: SimDatabase;
  faults: Faults;
  phone: PhoneSystem;
  live: LiveSide;
  chats: ChatsSide;
  people: PeopleSide;
  downloads: DownloadsSide;
  parties: PartyHost;
  /**
   * Handed on as a function and called for each party account, so a route gives the address as it
   * is at that moment.
   */
  sipUrl: () => string;
  /** Everything back to the seed. */
  reset: () => void;
  demoPasswordHint: string;
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;

/**
 * Refuses by returning a response without calling next, so the route behind it does not run. A
 * request with no Host header is tested as an empty text and gets the 403.
 */
const onlyLocal: MiddlewareHandler = async (c, next) => {
  if (!LOOPBACK_HOST.test(c.req.header('host') ?? ''))
    return errorResponse(c, 403, 'The control API answers only loopback addresses');
  // Only GET is exempt, so a POST that carries no data, such as /reset, still needs the header.
  // The word boundary lets "application/json; charset=utf-8" through.
  if (c.req.method !== 'GET' && !/^application\/json\b/i.test(c.req.header('content-type') ?? '')) {
    return errorResponse(c, 415, 'Control requests must be sent as application/json');
  }
  await next();
};

export function controlRoutes(deps: ControlDeps): Hono {
  const { store, faults, phone } = deps;
  const app = new Hono();
  // Must stay ahead of the routes: Hono runs handlers in the order they were registered, so a
  // route added above this line would answer without the check.
  app.use('*', onlyLocal);

  app.get('/', (c) => c.html(controlPage([...store.staff.values()], deps.demoPasswordHint)));
  // The route groups below are all mounted at the same root and share one set of paths. If two of
  // them register the same method and path, the one mounted first answers.
  app.route('/', callControlRoutes({ phone, live: deps.live, parties: deps.parties, sipUrl: deps.sipUrl }));
  app.route('/', liveControlRoutes({ store, phone, live: deps.live, parties: deps.parties }));
  app.route('/', userControlRoutes(store));
  app.route('/', caseControlRoutes(deps.chats, store));
  app.route('/', chatControlRoutes(deps.chats));
  app.route('/', voiceControlRoutes(deps.chats.voice));
  app.route('/', faultControlRoutes(faults));
  app.route('/', peopleControlRoutes(deps.people));
  app.route('/', phoneControlRoutes(phone));
  app.route('/', downloadControlRoutes(deps.downloads));
  app.route('/', groupControlRoutes({ groups: phone.calls.groups, actions: deps.live.groups }));

  app.get('/state', (c) =>
    c.json({
      settings: { ...store.settings },
      faults: faults.describe(),
      phone: phone.controls(),
      accounts: [...store.staff.values()].map(accountRow),
      registrations: phone.registrar.rows(),
    }),
  );

  app.post('/reset', (c) => {
    deps.reset();
    return c.json({ ok: true });
  });

  app.get('/settings', (c) => c.json({ ...store.settings }));
  // Works in two stages, first checking the whole body and then writing, so a request with one bad
  // field changes nothing. The answer is the full settings after the change, not just the fields
  // sent.
  app.post('/settings', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    // The fields are picked by name, so others in the body are ignored; sipDomain is not among
    // them and cannot be changed here.
    const change: Partial<SimSettings> = {
      accessTtlSec: check.integer('accessTtlSec', { optional: true, min: 1 }),
      refreshTtlSec: check.integer('refreshTtlSec', { optional: true, min: 1 }),
      issueRefreshTokens: check.flag('issueRefreshTokens', { optional: true }),
      maxRegisterExpiresSec: check.integer('maxRegisterExpiresSec', { optional: true, min: 1 }),
      outsideAnswerAfterMs: check.integer('outsideAnswerAfterMs', { optional: true, min: 0, max: 600_000 }),
      wrapupSec: check.integer('wrapupSec', { optional: true, min: 0, max: 3600 }),
    };
    // These two use the same parsers as the environment, so "486" and 486 both become the number
    // 486. Where readEnv quietly falls back to the default, an unusable value here is reported as
    // a problem.
    if (read.body.outsideAnswer !== undefined) {
      const answer = parseOutsideAnswer(read.body.outsideAnswer);
      if (answer === null)
        check.problems.push('outsideAnswer must be "answer", "announce" or one of 486, 480, 404, 603, 408');
      else change.outsideAnswer = answer;
    }
    if (read.body.echoExtension !== undefined) {
      const echo = parseEchoExtension(read.body.echoExtension);
      if (echo === null) check.problems.push('echoExtension must be up to 8 of 0-9, * and #, or empty');
      else change.echoExtension = echo;
    }
    const bad = check.failure(c);
    if (bad) return bad;
    // A field that was not sent is undefined and must be skipped, or it would wipe the current
    // setting. The test is for undefined and not for falsy values, so a wrapupSec of 0 or a false
    // flag is still written.
    for (const [key, value] of Object.entries(change)) {
      if (value !== undefined) Object.assign(store.settings, { [key]: value });
    }
    return c.json({ ...store.settings });
  });

  return app;
}
