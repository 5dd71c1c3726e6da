// The types of buildStamp.mjs, which stays plain JavaScript: `npm start` runs it before anything
// is installed or built.
/** Whether a source changed since the last good build began, or a built file is missing. */
export function needsBuild(root: string): boolean;
/** Marks a good build that began at `startedAt` (ms since the epoch). */
export function markBuilt(root: string, startedAt: number): void;
