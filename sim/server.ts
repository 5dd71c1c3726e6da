// Starts the simulator: REST, control API and page, and the phone system on one loopback server.
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { createServer, type Server } from 'node:http';
import type { Clock } from '../src/shared/clock';
import { apiRoutes } from './api/app';
import { errorResponse, missingRoute } from './api/http';
import { systemClock } from './clock';
import { ChatsSide } from './comms/chatsSide';
import { DEFAULT_DEMO_PASSWORD, readEnv, type SimSettings } from './config';
import { controlRoutes } from './control';
import { makeSecrets, SimDatabase } from './database';
import { API_PREFIX, Faults } from './faults';
import { downloadRoutes } from './downloads/downloadRoutes';
import { DownloadsSide } from './downloads/downloadsSide';
import { directoryOf } from './live/directory';
import { LiveBook } from './live/liveBook';
import { PeopleSide } from './people/peopleSide';
import { liveEvents } from './live/liveEvents';
import { liveSide, type LiveSide } from './live/liveSide';
import { queueOffer } from './live/queueOffer';
import { WrapupPause } from './live/wrapupPause';
import { PartyHost } from './parties';
import { MixerHost } from './group/mixerHost';
import { WrapupNotes } from './wrapup/wrapupNotes';
import { SIP_PATH } from './sip/connections';
import { PhoneSystem } from './sip/phoneSystem';
import { ECHO_PARTY } from './sip/accounts';

export interface StartSimOptions {
  /** Port on 127.0.0.1; 0 picks a free one. Default: `VELM_SIM_PORT`, else 4380. */
  port?: number;
  /** Password of every demo account. Default: `VELM_SIM_PASSWORD`, else "velm-demo". */
  demoPassword?: string;
  /** Print every SIP message. Default: whether `VELM_SIM_TRACE` is set. */
  trace?: boolean;
  /** Overrides of the simulator's settings (token lifetimes and the like). */
  settings?: Partial<SimSettings>;
  /** The simulator's time and timers, for tests that move time on. Default: the system's. */
  clock?: Clock;
}

export interface SimHandle {
  /** e.g. "http://127.0.0.1:4380" */
  url: string;
  /** e.g. "http://127.0.0.1:4380/api/v1" */
  apiBase: string;
  /** e.g. "ws://127.0.0.1:4380/sip" */
  sipUrl: string;
  port: number;
  store: SimDatabase;
  phone: PhoneSystem;
  /** The server's view of live calls and the operations on them. */
  live: LiveSide;
  /** The server's chats, their stream tickets and open streams. */
  chats: ChatsSide;
  /** The school's records, the people search's mode and the extra directory rows. */
  people: PeopleSide;
  faults: Faults;
  /** The maker's download host: the update offered and its faults. */
  downloads: DownloadsSide;
  /** Simulated parties run in the simulator's own headless Chromium. */
  parties: PartyHost;
  /** Everything back to the seed, as POST /sim/reset does. */
  reset(): void;
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

export async function startSim(opts: StartSimOptions = {}): Promise<SimHandle> {
  const env = readEnv();
  const clock = opts.clock ?? systemClock;
  const demoPassword = opts.demoPassword ?? env.demoPassword;
  const initialSettings: SimSettings = { ...env.settings, ...opts.settings };
  const store = new SimDatabase(await makeSecrets(demoPassword), { ...initialSettings }, clock);
  const faults = new Faults();
  let url = '';
  let sipUrl = '';
  const parties = new PartyHost(() => `${url}/sim/phone`);
  const mixer = new MixerHost(parties, () => `${url}/sim/mixer`);
  const book = new LiveBook(clock, directoryOf(store));
  const wrapups = new WrapupPause(clock, store.settings);
  const phone = new PhoneSystem({
    store,
    clock,
    trace: opts.trace ?? env.trace,
    events: liveEvents(store, book, wrapups),
    group: { mixer, freshOffers: (label) => parties.has(label) },
    offerQueueCall: queueOffer(store, book, wrapups),
    startOutsideParty: async (number, afterMs, announce = false) => {
      const started = await parties.ensure({
        as: number,
        autoAnswer: !announce,
        answerAfterMs: afterMs,
        announceMs: announce ? afterMs : null,
      });
      if (!started.ok)
        console.error(`[velm] no simulated party could take the call to ${number}: ${started.message}`);
      return started.ok ? started.value : null;
    },
    startEchoParty: async () => {
      const started = await parties.ensure({
        as: ECHO_PARTY,
        autoAnswer: true,
        answerAfterMs: 0,
        echo: true,
      });
      if (!started.ok) console.error(`[velm] the echo line could not be started: ${started.message}`);
      return started.ok ? started.value : null;
    },
  });
  const live = liveSide({
    book,
    wrapups,
    notes: new WrapupNotes(() => clock.now()),
    phone: phone.calls,
    bindings: (username) => phone.registrar.live(username),
  });

  const people = new PeopleSide(store, clock, () => phone.calls.book.list());
  const chats = new ChatsSide(clock, (userId) => store.byId(userId)?.fullName ?? null);
  const downloads = new DownloadsSide();

  const reset = () => {
    Object.assign(store.settings, initialSettings);
    store.reset();
    faults.clear();
    parties.stopAll();
    phone.reset();
    void mixer.close();
    live.reset();
    chats.reset();
    people.reset();
    downloads.reset();
  };

  const app = new Hono({ strict: false });
  app.route(API_PREFIX, apiRoutes({ store, faults, live, chats, people, sipWssUrl: () => sipUrl }));
  const control = controlRoutes({
    store,
    faults,
    phone,
    live,
    chats,
    people,
    downloads,
    parties,
    sipUrl: () => sipUrl,
    reset,
    demoPasswordHint:
      demoPassword === DEFAULT_DEMO_PASSWORD ? `"${DEFAULT_DEMO_PASSWORD}"` : 'set by VELM_SIM_PASSWORD',
  });
  app.route('/sim', control);
  app.route('/downloads', downloadRoutes(downloads));
  app.get('/', (c) => c.redirect('/sim/'));
  app.notFound(missingRoute);
  app.onError((err, c) => {
    console.error('[velm] sim request failed:', err);
    return errorResponse(c, 500, 'Internal server error');
  });

  const listener = getRequestListener(app.fetch, { overrideGlobalObjects: false });
  // The listener answers its own failures (500), so nothing is left to await.
  const server = createServer((req, res) => void listener(req, res));
  server.on('upgrade', (req, socket, head) => {
    if (!phone.handleUpgrade(req, socket, head)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    }
  });
  const port = await listen(server, opts.port ?? env.port);
  url = `http://127.0.0.1:${port}`;
  sipUrl = `ws://127.0.0.1:${port}${SIP_PATH}`;

  return {
    url,
    apiBase: url + API_PREFIX,
    sipUrl,
    port,
    store,
    phone,
    live,
    chats,
    people,
    faults,
    downloads,
    parties,
    reset,
    close: async () => {
      await mixer.close();
      await parties.close();
      await new Promise<void>((resolve) => {
        phone.close();
        live.reset();
        chats.hub.dropAll();
        faults.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
