// The end-to-end tests' runner: a failed test keeps, for each program still running, its log, its
// simulator's SIP log, the window list and a picture of each open window, in
// .out/e2e/<test name>/. It runs as the test ends, before any afterEach hook stops the program.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TestRunner, type RunnerTestCase } from 'vitest';
import type { ViewName } from '../../src/shared/bridge';
import type { App } from './harness';

const OUT = join(import.meta.dirname, '..', '..', '.out', 'e2e');
const SHOT_TIMEOUT_MS = 5000;

interface SipLogEntry {
  seq: number;
  at: number;
  direction: 'in' | 'out';
  flowId: number;
  text: string;
}

export default class EndToEndRunner extends TestRunner {
  async onTaskFinished(test: RunnerTestCase): Promise<void> {
    if (test.result?.state !== 'fail') return;
    const name = `${test.file.name.replace(/^.*\//, '').replace(/\.e2e\.test\.ts$/, '')} ${test.fullTestName}`;
    const dir = join(OUT, name.replace(/[^\w.-]+/g, '-').slice(0, 120));
    rmSync(dir, { recursive: true, force: true });
    // Imported here, not at the top: the runner's own imports are loaded apart from the test
    // file's, and only the test file's harness knows the programs it started.
    const { runningApps } = await import('./harness');
    const apps = runningApps();
    for (const [i, app] of apps.entries()) await keep(app, apps.length > 1 ? join(dir, `app-${i + 1}`) : dir);
    if (apps.length) console.error(`[velm] the failed test's artefacts are in ${dir}`);
  }
}

/** Writes what one program shows of itself; what cannot be had is listed in missing.txt. */
async function keep(app: App, dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const missing: string[] = [];
  const attempt = async (what: string, step: () => Promise<void>) => {
    try {
      await step();
    } catch (err) {
      missing.push(`${what}: ${String(err)}`);
    }
  };
  writeFileSync(join(dir, 'program.log'), app.logs.join('\n') + '\n');
  await attempt('sip.log', async () => {
    const { entries } = await app.simControl<{ entries: SipLogEntry[] }>('/sip/log');
    const lines = entries.map(
      (e) =>
        `#${e.seq} ${new Date(e.at).toISOString()} ${e.direction} flow ${e.flowId}\n${e.text.trimEnd()}\n`,
    );
    writeFileSync(join(dir, 'sip.log'), lines.join('\n'));
  });
  await attempt('windows', async () => {
    const windows = await app.windows();
    writeFileSync(join(dir, 'windows.json'), JSON.stringify(windows, null, 2) + '\n');
    for (const [view, state] of Object.entries(windows) as [ViewName, unknown][]) {
      if (!state) continue;
      await attempt(`${view}.png`, async () => {
        await app.page(view).screenshot({ path: join(dir, `${view}.png`), timeout: SHOT_TIMEOUT_MS });
      });
    }
  });
  if (missing.length) writeFileSync(join(dir, 'missing.txt'), missing.join('\n') + '\n');
}
