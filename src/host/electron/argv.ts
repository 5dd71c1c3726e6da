// A start's command line as the Windows side reads it. Electron hands a second start's whole
// command line (the executable, in development the program folder, Chromium's own switches); only
// the program's arguments pass, in bounded number and length, since any program can start us.
const MAX_ARGS = 32;
const MAX_ARG_LENGTH = 2048;

/** Switches Chromium adds to a relaunched command line; never the program's own. */
const RUNTIME_SWITCH =
  /^--(allow-file-access-from-files|original-process-start-time|enable-features|disable-features|inspect|remote-debugging-port)\b/;

export function programArgs(argv: readonly unknown[], runtimeArgs: number): string[] {
  const out: string[] = [];
  for (const arg of argv.slice(runtimeArgs)) {
    if (out.length >= MAX_ARGS) break;
    if (typeof arg !== 'string' || arg.length === 0 || arg.length > MAX_ARG_LENGTH) continue;
    if (RUNTIME_SWITCH.test(arg)) continue;
    out.push(arg);
  }
  return out;
}

/** How many leading entries belong to the runtime: the executable, and the folder when unpacked. */
export const runtimeArgCount = (packaged: boolean): number => (packaged ? 1 : 2);
