// The environment an Electron run reads.
type Env = Record<string, string | undefined>;

/** An installed build never loads its pages from a development server, which would get the bridge. */
export function runEnv(env: Env, packaged: boolean): Env {
  if (!packaged) return { ...env };
  const { VELM_DEV_URL: _devUrl, ...rest } = env;
  return rest;
}
