// Builds the screens and the bridge script once before the end-to-end tests.
import { build } from 'vite';

export default async function setup(): Promise<void> {
  await build({ logLevel: 'warn' });
  await build({ logLevel: 'warn', mode: 'preload' });
}
