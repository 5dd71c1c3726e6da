// The environment an Electron run reads.
type Env = Record<string, string | undefined>;

/** An installed build never loads its pages from a development server, which would get the bridge,
 * nor reads its updates from another list or in a dry run. */
export function runEnv(env: Env, packaged: boolean): Env {
  if (!packaged) return { ...env };
  const { VELM_DEV_URL: _devUrl, VELM_MANIFEST_URL: _manifest, VELM_UPDATE_DRYRUN: _dryRun, ...rest } = env;
  return rest;
}
