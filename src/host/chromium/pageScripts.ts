// The scripts every page runs before its own: the page transport (bundled from page/transport.ts
// by `vite build --mode transport`), told which origins get it, then the preload built on it.
import { existsSync, readFileSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';

export function readTransport(file: string): string {
  if (!existsSync(file)) throw new Error('the page transport is not built: run `npm run build`');
  return readFileSync(file, 'utf8');
}

/** The transport bundle, after the origins it reads (and takes away again before any page script). */
export function transportScript(bundle: string, origins: string[]): string {
  const named = `Object.defineProperty(window, '__velmOrigins', { value: ${JSON.stringify(origins)}, configurable: true });`;
  return `${named}\n${bundle}`;
}

export async function addPageScripts(
  context: BrowserContext,
  scripts: { transport: string; origins: string[]; preload: string },
): Promise<void> {
  await context.addInitScript({ content: transportScript(scripts.transport, scripts.origins) });
  await context.addInitScript({ content: scripts.preload });
}
