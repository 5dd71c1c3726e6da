// The simulator's settings: read once from the environment, changeable at run time by the control API.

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
}

export const DEFAULT_SIM_SETTINGS: Readonly<SimSettings> = Object.freeze({
  accessTtlSec: 3600,
  refreshTtlSec: 30 * 24 * 3600,
  issueRefreshTokens: true,
  sipDomain: 'velm.local',
  maxRegisterExpiresSec: 3600,
});

export const DEFAULT_SIM_PORT = 4380;
export const DEFAULT_DEMO_PASSWORD = 'velm-demo';

export interface SimEnv {
  port: number;
  demoPassword: string;
  trace: boolean;
  settings: SimSettings;
}

function positiveNumber(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : fallback;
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
    },
  };
}
