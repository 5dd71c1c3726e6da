// The simulator's settings: read once from the environment, changeable at run time by the control API.
import { OUTSIDE_STATUSES, type OutsideAnswer } from './sip/callModel';

export interface SimSettings {
  /** Seconds an access token lives. */
  accessTtlSec: number;
  /** Seconds a refresh token lives. */
  refreshTtlSec: number;
  /** Whether sign-in issues a refresh token (a long sign-in) at all. */
  issueRefreshTokens: boolean;
  /** The SIP domain, also the digest realm. */
  sipDomain: string;
  /** Seconds a REGISTER binding may live at most; longer requests are shortened. */
  maxRegisterExpiresSec: number;
  /** What an outside number with no live simulated party does with an agent's call: a simulated
   * party answers it, or it fails with this status after 180 Ringing. */
  outsideAnswer: OutsideAnswer['answer'];
  /** How long after ringing the outside number answers or fails. */
  outsideAnswerAfterMs: number;
  /** Seconds the server holds queue calls back from an agent after an answered call, for their
   * note (the `wrapup` of their phone settings); 0 keeps no wrap-up pause. */
  wrapupSec: number;
  /** The number that reaches the echo line (a party that plays the caller's audio back); empty: none. */
  echoExtension: string;
}

export const DEFAULT_SIM_SETTINGS: Readonly<SimSettings> = Object.freeze({
  accessTtlSec: 3600,
  refreshTtlSec: 30 * 24 * 3600,
  issueRefreshTokens: true,
  sipDomain: 'velm.local',
  maxRegisterExpiresSec: 3600,
  outsideAnswer: 'answer',
  outsideAnswerAfterMs: 2000,
  wrapupSec: 0,
  echoExtension: '*43',
});

/** What may name the echo line: digits, star and hash, as a phone's keypad dials them. */
export const ECHO_EXTENSION = /^[0-9*#]{1,8}$/;

/** An echo line's number, the empty text (no echo line), or null for anything else. */
export function parseEchoExtension(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' || ECHO_EXTENSION.test(text) ? text : null;
}

/** "answer" or one of the statuses an outside number can give; null for anything else. */
export function parseOutsideAnswer(value: unknown): OutsideAnswer['answer'] | null {
  if (value === 'answer' || value === 'announce') return value;
  const status = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return OUTSIDE_STATUSES.find((s) => s === status) ?? null;
}

export const DEFAULT_SIM_PORT = 4380;
export const DEFAULT_DEMO_PASSWORD = 'velm-demo';

export interface SimEnv {
  port: number;
  demoPassword: string;
  trace: boolean;
  settings: SimSettings;
}

function positiveNumber(text: string | undefined, fallback: number, min = 1): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) && n >= min ? n : fallback;
}

export function readEnv(env: NodeJS.ProcessEnv = process.env): SimEnv {
  const port = Number(env.VELM_SIM_PORT);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 && env.VELM_SIM_PORT ? port : DEFAULT_SIM_PORT,
    demoPassword: env.VELM_SIM_PASSWORD ? env.VELM_SIM_PASSWORD : DEFAULT_DEMO_PASSWORD,
    trace: Boolean(env.VELM_SIM_TRACE),
    settings: {
      ...DEFAULT_SIM_SETTINGS,
      accessTtlSec: positiveNumber(env.VELM_SIM_ACCESS_TTL_SEC, DEFAULT_SIM_SETTINGS.accessTtlSec),
      refreshTtlSec: positiveNumber(env.VELM_SIM_REFRESH_TTL_SEC, DEFAULT_SIM_SETTINGS.refreshTtlSec),
      outsideAnswer: parseOutsideAnswer(env.VELM_SIM_OUTSIDE_ANSWER) ?? DEFAULT_SIM_SETTINGS.outsideAnswer,
      outsideAnswerAfterMs: positiveNumber(
        env.VELM_SIM_OUTSIDE_AFTER_MS,
        DEFAULT_SIM_SETTINGS.outsideAnswerAfterMs,
        0,
      ),
      wrapupSec: positiveNumber(env.VELM_SIM_WRAPUP_SEC, DEFAULT_SIM_SETTINGS.wrapupSec, 0),
      echoExtension:
        env.VELM_SIM_ECHO_EXTENSION === undefined
          ? DEFAULT_SIM_SETTINGS.echoExtension
          : (parseEchoExtension(env.VELM_SIM_ECHO_EXTENSION) ?? DEFAULT_SIM_SETTINGS.echoExtension),
    },
  };
}
