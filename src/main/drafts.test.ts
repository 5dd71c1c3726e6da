/*
 * Exercises the drafts store and its file parser over a real temporary folder with a fake clock,
 * so a delayed write happens only when a test advances time or flushes. A helper builds a store
 * and hands back its clock, its log lines, the paths it tried to write and a switchable signed-in
 * user. Calling that helper twice within a test gives two stores with separate memory over the
 * same folder, which is how a later run is imitated. The parser is also tested alone, on text
 * built in memory.
 */
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes/fakeClock';
import { DRAFT_COUNT_MAX, DRAFT_VALUE_MAX_BYTES } from '../shared/drafts';
import { createDraftStore, draftsPath, DRAFTS_WRITE_DELAY_MS } from './drafts';
import { parseDraftsFile } from './draftsFile';
import type { FileStoreFs } from './fileStore';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velm-drafts-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const realFs: FileStoreFs = { writeFile: (p, d) => writeFileSync(p, d), rename: renameSync };

/**
 * An `owner` of null means signed out and must stay apart from an omitted one, so the default is
 * chosen by comparing with undefined; `??` would turn null into the default user.
 */
function setup(opts: { owner?: string | null; fs?: FileStoreFs } = {}) {
  const clock = new FakeClock(5000);
  const logs: string[] = [];
  const who = { owner: opts.owner === undefined ? 'amara' : opts.owner };
  const writes: string[] = [];
  const fs = opts.fs ?? realFs;
  const store = createDraftStore({
    dir,
    // The owner is looked up at each call, so a test can change `who.owner` midway to imitate
    // another sign-in.
    owner: () => who.owner,
    clock,
    // The store passes the message and the error text as separate arguments; joining them with a
    // space gives the single line the tests compare.
    log: (...a: unknown[]) => logs.push(a.map(String).join(' ')),
    fs: {
      writeFile: (p, d) => {
        // Recorded before the write is tried, so a failed attempt counts too. The path is the one
        // handed to the file system, which may be the temporary file rather than the final one.
        writes.push(p);
        fs.writeFile(p, d);
      },
      rename: fs.rename,
    },
  });
  return { store, clock, logs, who, writes };
}

const onDisk = (kind = 'callNote' as const) =>
  JSON.parse(readFileSync(draftsPath(dir, kind), 'utf8')) as unknown;

describe('the drafts store', () => {
  // The first put at 5000 sets the timer for 5250, and later changes do not move it. After the 100
  // ms step the clock reads 5100, 149 ms more brings it to 5249 with nothing written, and the last
  // millisecond triggers the one write.
  it('keeps a put at once and writes a burst of changes once, the delay after its first', async () => {
    const { store, clock, writes } = setup();
    store.put('callNote', 'call-1', { text: 'Called about' });
    await clock.advance(100);
    store.put('callNote', 'call-1', { text: 'Called about the fees' });
    store.put('callNote', 'call-2', 'second');
    store.remove('callNote', 'call-2');
    expect(store.all('callNote')).toEqual({
      'call-1': { value: { text: 'Called about the fees' }, updatedAt: 5100 },
    });
    expect(existsSync(draftsPath(dir, 'callNote'))).toBe(false);
    await clock.advance(DRAFTS_WRITE_DELAY_MS - 101);
    expect(writes).toEqual([]);
    await clock.advance(1);
    expect(writes).toHaveLength(1);
    expect(onDisk()).toEqual({
      owner: 'amara',
      entries: { 'call-1': { value: { text: 'Called about the fees' }, updatedAt: 5100 } },
    });
    expect(existsSync(`${draftsPath(dir, 'callNote')}.tmp`)).toBe(false);
  });

  it('keeps each kind in its own file and reads them back in a new run', () => {
    const first = setup();
    first.store.put('liveNote', 'call-9', 'typing…');
    first.store.put('unsentReply', 'c-1/m-1', { text: 'Yes, tomorrow' });
    first.store.flush();
    // A flush also cancels the timer the puts had started, so no second write is left waiting.
    expect(first.clock.pending).toBe(0);
    const second = setup();
    expect(second.store.all('liveNote')).toEqual({ 'call-9': { value: 'typing…', updatedAt: 5000 } });
    expect(second.store.all('unsentReply')).toEqual({
      'c-1/m-1': { value: { text: 'Yes, tomorrow' }, updatedAt: 5000 },
    });
    expect(second.store.all('callNote')).toEqual({});
  });

  it('a write that fails half way leaves the old file, keeps the memory copy and is tried again', async () => {
    const good = setup();
    good.store.put('callNote', 'call-1', 'old');
    good.store.flush();
    const before = readFileSync(draftsPath(dir, 'callNote'), 'utf8');
    let failing = true;
    // Imitates a disk that fills up: ten characters reach the path being written, then the write
    // throws. Clearing `failing` later lets the same store succeed.
    const halfFs: FileStoreFs = {
      writeFile: (p, d) => {
        if (!failing) return realFs.writeFile(p, d);
        writeFileSync(p, String(d).slice(0, 10));
        throw new Error('ENOSPC');
      },
      rename: realFs.rename,
    };
    const { store, clock, logs } = setup({ fs: halfFs });
    store.put('callNote', 'call-1', 'new');
    await clock.advance(DRAFTS_WRITE_DELAY_MS);
    // The half-written text went to the temporary file and the rename was never reached, so the
    // old file is unchanged byte for byte.
    expect(readFileSync(draftsPath(dir, 'callNote'), 'utf8')).toBe(before);
    expect(existsSync(`${draftsPath(dir, 'callNote')}.tmp`)).toBe(false);
    expect(logs).toEqual(['[velm] the callNote drafts could not be written: ENOSPC']);
    expect(store.all('callNote')['call-1'].value).toBe('new');
    failing = false;
    // No new change is made before this flush. It still writes because a kind leaves the dirty set
    // only after a successful write.
    store.flush();
    expect(onDisk()).toMatchObject({ entries: { 'call-1': { value: 'new' } } });
  });

  it.each([
    ['torn', '{"owner":"amara","entries":{"call-1":{"val'],
    ['not JSON', 'hello'],
    ['a list', '[1]'],
    ['without an owner', '{"entries":{}}'],
    ['with entries as a list', '{"owner":"amara","entries":[]}'],
  ])('a file %s reads as empty, is logged, and is replaced by the next write', (_n, content) => {
    writeFileSync(draftsPath(dir, 'callNote'), content);
    const { store, logs } = setup();
    expect(store.all('callNote')).toEqual({});
    // One line is expected, because the empty result is kept in memory and the file is not read
    // again by this store.
    expect(logs).toEqual([expect.stringContaining('[velm] the callNote drafts file was unreadable')]);
    store.put('callNote', 'call-2', 'fresh');
    store.flush();
    expect(onDisk()).toEqual({ owner: 'amara', entries: { 'call-2': { value: 'fresh', updatedAt: 5000 } } });
  });

  // Sizes are counted on the JSON text in bytes, quotes included: a text one character short of
  // the bound gains two quotes and ends one byte over it. `undefined` is refused because
  // `JSON.stringify` gives no text for it.
  it.each([
    ['an empty key', '', 'x', 'its key is empty or too long'],
    ['a key of 201 characters', 'k'.repeat(201), 'x', 'its key is empty or too long'],
    ['no value', 'call-1', undefined, 'its value is no JSON value'],
    [
      'a value over the size bound',
      'call-1',
      'x'.repeat(DRAFT_VALUE_MAX_BYTES - 1),
      `its value is ${DRAFT_VALUE_MAX_BYTES + 1} bytes`,
    ],
  ])('refuses %s with a logged reason', (_n, key, value, reason) => {
    const { store, logs, clock } = setup();
    expect(store.put('callNote', key, value)).toEqual({ ok: false, why: reason });
    expect(logs).toEqual([`[velm] a callNote draft was not kept: ${reason}`]);
    expect(store.all('callNote')).toEqual({});
    // A refused put returns before the kind is marked as changed, so no write is scheduled.
    expect(clock.pending).toBe(0);
  });

  it('takes a key of 200 characters and a value of exactly the size bound', () => {
    const { store } = setup();
    // Two bytes of quotes around the text make the bound exactly.
    expect(store.put('callNote', 'k'.repeat(200), 'x'.repeat(DRAFT_VALUE_MAX_BYTES - 2))).toEqual({
      ok: true,
    });
  });

  it('keeps the newest drafts of a kind past its count bound, the least recently changed dropped', async () => {
    const { store, clock } = setup();
    // Fills the kind exactly to its bound, with every entry stamped 5000.
    for (let i = 0; i < DRAFT_COUNT_MAX; i++) store.put('unsentReply', `m-${i}`, i);
    await clock.advance(1);
    store.put('unsentReply', 'm-0', 'changed');
    // Changing `m-0` moved it to the end of the map, leaving `m-1` first. This put makes one entry
    // too many, so `m-1` is dropped although `m-0` was created earlier.
    store.put('unsentReply', 'm-new', 'new');
    const keys = Object.keys(store.all('unsentReply'));
    expect(keys).toHaveLength(DRAFT_COUNT_MAX);
    expect(keys).not.toContain('m-1');
    expect(keys).toEqual(expect.arrayContaining(['m-0', 'm-2', 'm-new']));
  });

  it('clears every kind on sign-out, on disk too, and drops a write still waiting', async () => {
    const { store, clock, writes } = setup();
    store.put('callNote', 'call-1', 'a');
    store.flush();
    // Left unflushed on purpose: this draft exists only in memory, with its timer running, when
    // the store is cleared.
    store.put('liveNote', 'call-2', 'b');
    store.clear();
    await clock.advance(DRAFTS_WRITE_DELAY_MS);
    // The single write is the flush of the first draft. A timer that survived the clear would have
    // added a second during the advance.
    expect(writes).toHaveLength(1);
    expect(existsSync(draftsPath(dir, 'callNote'))).toBe(false);
    expect(existsSync(draftsPath(dir, 'liveNote'))).toBe(false);
    expect(store.all('callNote')).toEqual({});
    expect(setup().store.all('callNote')).toEqual({});
  });

  it('signed out, nothing is kept and nothing is read', () => {
    const first = setup();
    first.store.put('callNote', 'call-1', 'kept for amara');
    first.store.flush();
    const { store, logs } = setup({ owner: null });
    expect(store.all('callNote')).toEqual({});
    expect(store.put('callNote', 'call-2', 'x')).toEqual({ ok: false, why: 'no one is signed in' });
    expect(logs).toEqual(['[velm] a callNote draft was not kept: no one is signed in']);
    // With no owner the store returns before it looks at the disk, so another user's file is
    // neither read nor deleted.
    expect(existsSync(draftsPath(dir, 'callNote'))).toBe(true);
  });

  it('forgets the drafts of a user when another signs in, on disk too', async () => {
    const { store, clock, who, logs } = setup();
    store.put('callNote', 'call-1', 'amara’s');
    store.flush();
    store.put('liveNote', 'call-2', 'waiting');
    who.owner = 'bimal';
    // The first kind checked finds a new owner, which cancels the waiting write and empties the
    // memory; each kind is then loaded, and a file with another owner is deleted. The waiting
    // draft never reached the disk, so only one kind is logged as dropped.
    store.checkOwner();
    expect(existsSync(draftsPath(dir, 'callNote'))).toBe(false);
    expect(logs).toEqual(['[velm] the callNote drafts of an earlier user were dropped']);
    await clock.advance(DRAFTS_WRITE_DELAY_MS);
    expect(existsSync(draftsPath(dir, 'liveNote'))).toBe(false);
    expect(store.all('callNote')).toEqual({});
    expect(store.all('liveNote')).toEqual({});
  });
});

describe('parseDraftsFile', () => {
  it('keeps well-formed entries, oldest first, the newest of them within the count bound', () => {
    // Each of these fails one rule: no value, a time that is not a number, and a key one character
    // over the limit.
    const entries: Record<string, unknown> = {
      bad1: { updatedAt: 1 },
      bad2: { value: 'x', updatedAt: 'soon' },
      ['k'.repeat(201)]: { value: 'x', updatedAt: 1 },
    };
    // Adds two entries more than the bound, newest first, so the parser has to sort before it
    // cuts. The two oldest, `m-0` and `m-1`, fall away and `m-2` comes first.
    for (let i = DRAFT_COUNT_MAX + 1; i >= 0; i--)
      entries[`m-${i}`] = { value: i, updatedAt: i, extra: true };
    const file = parseDraftsFile(JSON.stringify({ owner: 'amara', entries }));
    expect(file?.owner).toBe('amara');
    const keys = [...(file?.entries.keys() ?? [])];
    expect(keys).toHaveLength(DRAFT_COUNT_MAX);
    expect(keys.slice(0, 2)).toEqual(['m-2', 'm-3']);
    // The `extra` field is gone because the parser rebuilds each entry from its value and time
    // alone.
    expect(file?.entries.get('m-3')).toEqual({ value: 3, updatedAt: 3 });
  });
});
