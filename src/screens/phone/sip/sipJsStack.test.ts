/*
 * Exercises the SIP.js adapter without a connection: most cases turn one shared settings object
 * into SIP.js options and inspect the result, and the last two go through `sipJsStack` itself. No
 * user agent is ever started, so the cases cover the mapping of settings and the wiring of
 * callbacks, not signalling. A case that needs another value spreads the shared settings and
 * overrides a single field, which leaves the constant intact for the rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER_LIMIT_SEC, sipJsOptions, sipJsStack } from './sipJsStack';
import type { UserAgentSettings } from './sipStack';

const SETTINGS: UserAgentSettings = {
  uri: 'sip:amara@pbx.velm.lk',
  displayName: 'Amara Perera',
  authUsername: 'amara',
  authPassword: 'pw-secret',
  userAgent: 'Velm-Call-Desktop/0.1.0 call-waiting',
  wsServer: 'wss://pbx.velm.lk/ws',
  keepAliveSec: 25,
  iceServers: ['stun:stun.velm.lk:3478', 'turn:turn.velm.lk'],
  iceGatheringTimeoutMs: 1500,
  onInvite: () => {},
  onDisconnect: () => {},
};

afterEach(() => vi.restoreAllMocks());

describe('SIP.js options', () => {
  it('carry the account, the header, the transport and ICE settings, with the stack silent', () => {
    const o = sipJsOptions(SETTINGS);
    expect(String(o.uri)).toBe('sip:amara@pbx.velm.lk');
    // A subset match: keys left out here, such as `delegate` or `logConnector`, are not compared,
    // but the ICE server list must match entry for entry.
    expect(o).toMatchObject({
      displayName: 'Amara Perera',
      authorizationUsername: 'amara',
      authorizationPassword: 'pw-secret',
      userAgentString: 'Velm-Call-Desktop/0.1.0 call-waiting',
      transportOptions: { server: 'wss://pbx.velm.lk/ws', keepAliveInterval: 25, traceSip: false },
      sessionDescriptionHandlerFactoryOptions: {
        peerConnectionConfiguration: {
          iceServers: [{ urls: 'stun:stun.velm.lk:3478' }, { urls: 'turn:turn.velm.lk' }],
        },
        iceGatheringTimeout: 1500,
      },
      logBuiltinEnabled: false,
      logLevel: 'error',
      gracefulShutdown: false,
    });
  });

  it('leave the ring limit to the phone system: no 480 from the stack after its default 60 s', () => {
    expect(sipJsOptions(SETTINGS).noAnswerTimeout).toBe(NO_ANSWER_LIMIT_SEC);
    // 86400 s is 86,400,000 ms, well under the signed 32-bit limit of 2,147,483,647 ms; a longer
    // delay would make the timer fire almost at once.
    expect(NO_ANSWER_LIMIT_SEC * 1000).toBeLessThan(2 ** 31 - 1);
    expect(NO_ANSWER_LIMIT_SEC).toBeGreaterThanOrEqual(3600);
  });

  it('send no 180 of the stack’s own: the engine rings only once it checked the offer and found room', () => {
    expect(sipJsOptions(SETTINGS).sendInitialProvisionalResponse).toBe(false);
  });

  it('passes the transport disconnect to the engine', () => {
    const onDisconnect = vi.fn();
    // If the delegate were missing, the optional calls would do nothing and the next assertion
    // would fail.
    sipJsOptions({ ...SETTINGS, onDisconnect }).delegate?.onDisconnect?.();
    expect(onDisconnect).toHaveBeenCalledOnce();
  });

  it('tells SIP URIs from other text', () => {
    expect(sipJsStack.isSipUri('sip:amara@pbx.velm.lk')).toBe(true);
    expect(sipJsStack.isSipUri('amara at pbx')).toBe(false);
  });

  it('refuses a WebSocket address that is no URL, without writing to the console', () => {
    const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((m) => vi.spyOn(console, m));
    // The identity is still valid, so `sipJsOptions` passes and the error comes from building the
    // user agent.
    expect(() => sipJsStack.createUserAgent({ ...SETTINGS, wsServer: 'pbx.velm.lk' })).toThrow();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
