// Builds the screens, the bridge script and the page transport once before the end-to-end tests.
import { buildAll } from '../../scripts/build';

export default async function setup(): Promise<void> {
  await buildAll();
}
