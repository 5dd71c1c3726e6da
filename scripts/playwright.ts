// playwright-core as the built program loads it (the program build puts this module in its place):
// required rather than imported, since Node scans every file of a CommonJS package imported from
// an ES module for its names, and compiled with V8's code cache kept beside the built program.
// What this start compiled is written a second later, past the busiest part of the start, for the
// next one.
import type * as Playwright from 'playwright-core';
import { join } from 'node:path';
import { requireWithCodeCache } from './codeCache';

const SAVE_AFTER_MS = 1000;

const here = import.meta.dirname;
const loaded = requireWithCodeCache<typeof Playwright>(
  'playwright-core',
  join(here, 'launch.js'),
  join(here, '.cache'),
);
setTimeout(() => {
  try {
    loaded.save();
  } catch {
    // A cache that cannot be written only leaves the next start as slow as this one.
  }
}, SAVE_AFTER_MS).unref();

export const { chromium } = loaded.exports;
