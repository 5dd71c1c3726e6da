// Builds the screens, the bridge script and the page transport once before the end-to-end tests.
import { build } from 'vite';

export default async function setup(): Promise<void> {
  await build({ logLevel: 'warn' });
  await build({ logLevel: 'warn', mode: 'preload' });
  await build({ logLevel: 'warn', mode: 'transport' });
}
