// The program icon for Windows: build/icon.svg drawn at the sizes Windows picks from (taskbar,
// title bar, Explorer's views, the installer) and packed into build/icon.ico.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import pngToIco from 'png-to-ico';

export const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256];

/** One PNG per size, each drawn from the vector picture (never scaled from another size). */
export function iconPngs(svg: string, sizes = ICON_SIZES): Buffer[] {
  return sizes.map((size) => new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng());
}

export async function buildIcon(root: string): Promise<string> {
  const svg = readFileSync(join(root, 'build', 'icon.svg'), 'utf8');
  const target = join(root, 'build', 'icon.ico');
  writeFileSync(target, await pngToIco(iconPngs(svg)));
  return target;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const target = await buildIcon(join(import.meta.dirname, '..'));
  console.log(`[velm] wrote ${target}`);
}
