// The inbox on the real host against the simulator, signed in as amara: a Tamil parent's chat is
// opened from its row and answered; the simulator holds the reply and reports it delivered, then
// read, and the ticks follow. A send the server refuses shows failed with Retry, and the retry goes
// through. A PDF under the limit is uploaded and held by the simulator; a 31 MB one is refused
// with the size text and nothing is uploaded. A parent's 400 MB document with a name hiding its
// extension shows the real one and is refused; a 64 MB one with a long Sinhala name is saved. The
// chat in view is read as the parent writes, and a reply being typed stays with its chat. Finally
// the program is killed with a reply failed and unsent and another begun, started again over the
// same user data, and both are back.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from '../../sim/server';
import { rawRequest, startApp, waitFor, type App } from './harness';

/**
 * The child program runs from here, so that `scripts/program.ts` and the tsx loader are found.
 */
const ROOT = join(import.meta.dirname, '..', '..');
/**
 * Sent with each inbound message, so that they all land in the one conversation whose id
 * `beforeAll` keeps.
 */
const TAMIL_PARENT = { from: '+94771239876', name: 'கலைச்செல்வி இராமநாதன்' };

/**
 * The fields these tests read. The answer is cast to this type and not checked, so a renamed field
 * shows up as undefined and not as an error.
 */
interface SimMessage {
  message_id: string;
  direction: string;
  body: string | null;
  status: string;
  media_filename: string | null;
}

let sim: SimHandle;
/**
 * The tests up to the killed program share this app and one open chat, so each must leave that
 * chat in view and its message box empty.
 */
let app: App;
/**
 * Handed to the program as `VELM_DOWNLOADS`, so saved files can be inspected here and the user's
 * own folder stays untouched.
 */
const downloads = mkdtempSync(join(tmpdir(), 'velm-e2e-downloads-'));
let conversationId = '';

/**
 * A body makes it a POST. A failure status is not thrown: the caller gets the simulator's error
 * JSON as the result.
 */
const simControl = async <T>(path: string, body?: unknown): Promise<T> => {
  const res = await fetch(`${sim.url}/sim${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
};
/**
 * Asks the simulator anew at each call, so it can be polled. It is the server's view, against
 * which the page is compared.
 */
const simThread = async () =>
  (await simControl<{ messages: SimMessage[] }>(`/chats/${conversationId}`)).messages;
const uploads = async () =>
  (await simControl<{ uploads: Array<{ filename: string; size: number }> }>('/chats/uploads')).uploads;

const main = () => app.page('main');
const box = () => main().getByRole('textbox', { name: 'Message' });
/**
 * Finds a message by the id the simulator gave it. A reply just sent has a local copy under
 * another id, so this matches nothing until the server's message has taken its place.
 */
const bubble = (id: string) => main().locator(`[data-message="${id}"]`);
const tickOf = (id: string) => bubble(id).locator('[data-tick]').getAttribute('data-tick');

/**
 * Returns once Enter is pressed, not once the message has gone; callers follow it with `sentAs` or
 * wait for the failure.
 */
async function reply(text: string): Promise<void> {
  await box().fill(text);
  await box().press('Enter');
}

/** The simulator's outgoing message with this text, once it has it. */
const sentAs = (text: string) =>
  waitFor(`the simulator to hold “${text}”`, async () =>
    (await simThread()).find((m) => m.direction === 'OUT' && m.body === text),
  );

beforeAll(async () => {
  sim = await startSim({ port: 0 });
  // Because the simulator is passed in, `app.stop` leaves it open. The killed-program test talks
  // to it as well, and `afterAll` closes it.
  app = await startApp({ sim, env: { VELM_DOWNLOADS: downloads } });
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  // Wider than the window's own 980 by 660, since the tests use the chat rows and the open thread
  // side by side.
  await main().setViewportSize({ width: 1280, height: 800 });
  await app.signIn('amara');
  await waitFor(
    'chats on',
    () =>
      app.evalIn<boolean>(
        'main',
        `window.velmDev?.chats().on === true && window.velmDev.chats().rows.length > 0`,
      ),
    30000,
  );
  // The parent's message is to arrive live: write it once the program's stream is open.
  await waitFor(
    'the chat stream open',
    async () =>
      (await app.evalIn<string>('main', `window.velmDev?.chats().mode ?? 'off'`)) === 'stream' &&
      (await simControl<{ openStreams: number }>('/chats')).openStreams > 0,
    30000,
  );
  const written = await simControl<{ conversationId: string }>('/chats/inbound', {
    ...TAMIL_PARENT,
    text: 'வணக்கம், இந்த மாத கட்டணம் செலுத்தப்பட்டது. ரசீது அனுப்ப முடியுமா?',
  });
  // `simThread`, the row locators and the killed-program test all depend on this id; until here it
  // is empty.
  conversationId = written.conversationId;
  app.program.runCommand({ type: 'show', screen: 'chats' });
  await main().locator(`[data-conversation="${conversationId}"]`).click({ timeout: 30000 });
  // The message box appears with the opened thread, so the tests can type at once.
  await box().waitFor();
}, 90000);

// The program stops before the simulator it talks to, and the folder it saves into goes last. The
// optional calls cover a `beforeAll` that failed half way.
afterAll(async () => {
  await app?.stop();
  await sim?.close();
  rmSync(downloads, { recursive: true, force: true });
});

describe('the inbox', () => {
  it('a reply reaches the simulator and its ticks follow it to delivered, then read', async () => {
    const text = 'ரசீது இன்று அனுப்பப்படும், நன்றி.';
    await reply(text);
    // Sending has to empty the box, or the same text would still stand there as a draft.
    expect(await box().inputValue()).toBe('');
    const sent = await sentAs(text);
    // Exactly one: zero means the local copy is still showing, and two would mean the message is
    // drawn twice.
    await waitFor(
      'the local copy replaced by the server’s',
      async () => (await bubble(sent.message_id).count()) === 1,
    );
    // Collects the ticks passed on the way to read. The poll looks about every 50 ms and may miss
    // a short stage, so either one or two ticks seen before read is enough.
    const seen = new Set<string | null>();
    await waitFor('read ticks', async () => {
      const tick = await tickOf(sent.message_id);
      seen.add(tick);
      return tick === 'read';
    });
    expect(seen.has('two') || seen.has('one')).toBe(true);
    expect((await simThread()).find((m) => m.message_id === sent.message_id)?.status).toBe('READ');
  });

  it('a refused send shows failed with Retry, and the retry goes through', async () => {
    // Set before the reply is sent. It fails one send, so the retry below goes through without
    // anything being reset.
    await simControl('/chats/send/fail-next', { status: 503, message: 'WhatsApp is not answering.' });
    const text = 'Please check the receipt number.';
    await reply(text);
    const retry = main().getByRole('button', { name: 'Not delivered · Retry' });
    await retry.waitFor();
    await main().getByText('WhatsApp is not answering.').waitFor();
    // The refused send left nothing on the server, so what `sentAs` finds after the retry can come
    // from the retry alone.
    expect((await simThread()).some((m) => m.body === text)).toBe(false);
    await retry.click();
    const sent = await sentAs(text);
    // The retry must replace the failed copy: its button disappears and one bubble with the
    // server's id remains.
    await waitFor('the failed copy gone', async () => (await retry.count()) === 0);
    await waitFor('the resent bubble', async () => (await bubble(sent.message_id).count()) === 1);
  });

  it('a PDF under the limit is uploaded; a 31 MB one is refused and nothing goes', async () => {
    await main().getByRole('button', { name: 'Attach a photo or document' }).click();
    await main()
      .getByTestId('pick-document')
      .setInputFiles({
        name: 'Fee receipt.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4\n% a receipt\n%%EOF\n'),
      });
    await main().getByText('Fee receipt.pdf').waitFor();
    // Playwright matches names by substring unless told otherwise, so without `exact` another
    // button containing the word would match too.
    await main().getByRole('button', { name: 'Send', exact: true }).click();
    await waitFor('the upload', async () => (await uploads()).some((u) => u.filename === 'Fee receipt.pdf'));
    // Counted after the first PDF has arrived, so that an unchanged count later proves the second
    // was not uploaded.
    const before = (await uploads()).length;
    // Saved back through the Windows side into the downloads folder, bytes and all.
    await main().getByRole('button', { name: 'Save…' }).last().click();
    const saved = join(downloads, 'Fee receipt.pdf');
    await waitFor('the saved document', () => existsSync(saved));
    // latin1 maps each byte to one character, so comparing the text compares the bytes.
    expect(readFileSync(saved, 'latin1')).toBe('%PDF-1.4\n% a receipt\n%%EOF\n');

    await main().getByRole('button', { name: 'Attach a photo or document' }).click();
    // 31 * 1048576 bytes is shown as 31.0 MB, one over the limit. The buffer is made in memory, so
    // no large file is needed on disk.
    await main()
      .getByTestId('pick-document')
      .setInputFiles({
        name: 'Scanned year book.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.alloc(31 * 1048576, 0x25),
      });
    await main().getByText('This document is 31.0 MB. WhatsApp allows documents up to 30.0 MB.').waitFor();
    // The refusal must not leave the document waiting to be sent either.
    expect(await main().getByText('Scanned year book.pdf').count()).toBe(0);
    expect(await uploads()).toHaveLength(before);
  });

  it('a parent’s photo and voice note come into the page and show', async () => {
    const sent = await simControl<{ messageIds: string[] }>('/chats/inbound/each-kind', TAMIL_PARENT);
    // The simulator answers the ids in a fixed order, of which the first two are used: the photo,
    // then the voice note.
    const [photo, voice] = sent.messageIds;
    await bubble(photo).getByRole('button', { name: 'Open the photo' }).waitFor();
    // `complete` is also true for an image that failed to load, whose natural width is 0; the
    // width of 64 shows that it was decoded.
    await waitFor('the photo drawn', () =>
      bubble(photo)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 64),
    );
    await bubble(voice).getByRole('button', { name: 'Play the voice message' }).click();
    await bubble(voice).getByText('0:01').waitFor();
  });

  it('media comes to the main page in pieces through the bridge, whole; above what a page holds it is refused', async () => {
    // The simulator makes up a document of the given size itself, so no megabytes are posted to
    // it.
    const file = (size: number) =>
      simControl<{ messageId: string }>('/chats/inbound', {
        ...TAMIL_PARENT,
        kind: 'DOCUMENT',
        filename: 'a.pdf',
        size,
      });
    // 3,158,073 bytes, not a multiple of the 512 KiB piece limit: six full pieces hold 3,145,728
    // and the last 12,345 need a seventh, so a short final piece is covered.
    const size = 3 * 1048576 + 12345;
    const small = await file(size);
    const big = await file(20 * 1048576);
    // The page's own reading: the pieces' sizes, the bytes checked against the simulator's fill.
    const read = (id: string) => `(async () => {
      const opened = await velm.chats.mediaOpen(${JSON.stringify(id)}, 'document');
      if (!opened.ok) return opened;
      const sizes = [];
      let right = true;
      for (;;) {
        const piece = await velm.chats.mediaRead(opened.handle);
        if (!piece.ok) return piece;
        if (piece.bytes === null) return { sizes, right };
        const at = sizes.reduce((a, b) => a + b, 0);
        piece.bytes.forEach((b, i) => {
          if (b !== (at + i < 9 ? '%PDF-1.4\\n'.charCodeAt(at + i) : 0x25)) right = false;
        });
        sizes.push(piece.bytes.length);
      }
    })()`;
    const got = await app.evalIn<{ sizes: number[]; right: boolean }>('main', read(small.messageId));
    expect(got.right).toBe(true);
    expect(got.sizes.reduce((a, b) => a + b, 0)).toBe(size);
    expect(got.sizes.length).toBeGreaterThan(4);
    expect(Math.max(...got.sizes)).toBeLessThanOrEqual(512 * 1024);
    // `read` hands back a refused answer as it is, so this compares the bridge's own reply for a
    // file of 20 MB.
    expect(await app.evalIn('main', read(big.messageId))).toEqual({
      ok: false,
      status: 413,
      error: 'This file is larger than 16 MB, too big to open here.',
    });
    // Only the main window may read chat media.
    expect(
      await app.evalIn('popup', `velm.chats.mediaOpen(${JSON.stringify(small.messageId)}, 'document')`),
    ).toMatchObject({ bridgeFailure: true });
  });

  it('a parent’s 400 MB document shows its real name and is refused with a clear text; a 64 MB one is saved', async () => {
    // U+202E turns the text after it right to left, so this name would be drawn as
    // “invoiceexe.pdf”. The page has to show it without the mark, ending in .exe.
    const big = await simControl<{ messageId: string }>('/chats/inbound', {
      ...TAMIL_PARENT,
      kind: 'DOCUMENT',
      filename: 'invoice\u202Efdp.exe',
      size: 400 * 1048576,
    });
    const box400 = bubble(big.messageId);
    await box400.getByText('invoicefdp.exe').waitFor();
    await box400.getByText('EXE file · sent as PDF').waitFor();
    await box400.getByRole('button', { name: 'Save…' }).click();
    await box400.getByText('That file is larger than 100 MB, too big to save.').waitFor();
    // Once refused for its size, the document cannot be asked for again.
    expect(await box400.getByRole('button', { name: 'Save…' }).isDisabled()).toBe(true);

    // Sinhala letters take three bytes each in UTF-8, so this name is well over 400 bytes and has
    // to be shortened before it can be a file name.
    const sinhala = 'ශ්‍රී ලංකා '.repeat(20) + '.pdf';
    // Above the 16 MB a page may open but below the 100 MB that may be saved, so saving cannot
    // depend on the page holding the file.
    const size = 64 * 1048576;
    const large = await simControl<{ messageId: string }>('/chats/inbound', {
      ...TAMIL_PARENT,
      kind: 'DOCUMENT',
      filename: sinhala,
      size,
    });
    await bubble(large.messageId).getByRole('button', { name: 'Save…' }).click();
    const line = bubble(large.messageId).getByText(/^Saved in Downloads as “/);
    await line.waitFor({ timeout: 30000 });
    // The name on disk is a shortened one, so it is taken from between the curly quotes of the
    // page's message.
    const name = /“(.+)”/.exec((await line.textContent()) ?? '')?.[1] ?? '';
    // Measured in bytes, not letters; the next check makes sure that the shortening kept the
    // extension.
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(180);
    expect(name.endsWith('.pdf')).toBe(true);
    expect(statSync(join(downloads, name)).size).toBe(size);
    // Neither the refused .exe nor a partly written file may be left in the folder.
    expect(readdirSync(downloads).filter((f) => f.endsWith('.exe') || f.endsWith('.part'))).toEqual([]);
    // The program carried on throughout: a reply still goes out.
    await reply('ලැබුණා, ස්තූතියි.');
    await sentAs('ලැබුණා, ස්තූතියි.');
  });
});

describe('the chat in view', () => {
  interface SimRow {
    conversation_id: string;
    unread_count: number;
  }
  const simRows = async () => (await simControl<{ conversations: SimRow[] }>('/chats')).conversations;
  const row = (id: string) => main().locator(`[data-conversation="${id}"]`);

  it('is read as the parent writes and after a reply, and the badge never counts it', async () => {
    const before = (await simThread()).length;
    await simControl('/chats/inbound', { ...TAMIL_PARENT, text: 'சரி, நன்றி. நாளை வருகிறேன்.' });
    // The page's bubbles are compared with the simulator's count from before the message, so one
    // more than that means the new one is drawn.
    await waitFor(
      'the message in the thread',
      async () => (await main().locator('[data-message]').count()) > before,
    );
    await waitFor('the server told it is read', async () =>
      (await simRows()).some((r) => r.conversation_id === conversationId && r.unread_count === 0),
    );
    await reply('நாளை சந்திப்போம்.');
    await sentAs('நாளை சந்திப்போம்.');
    await simControl('/chats/inbound', { ...TAMIL_PARENT, text: 'சரி.' });
    // Both conditions are needed: a count of 0 could date from before the message, so the thread
    // must already end with it.
    await waitFor(
      'the second message read too',
      async () =>
        (await simRows()).some((r) => r.conversation_id === conversationId && r.unread_count === 0) &&
        (await simThread()).at(-1)?.body === 'சரி.',
    );
    // Counts chats, not messages: a chat with five unread adds 1. The open chat stands at 0 by now
    // and so is not among them.
    const others = (await simRows()).filter((r) => r.unread_count > 0).length;
    await waitFor('the badge counts only the other chats', async () => {
      const badge = (await app.control('/badge')).body as { count: number };
      return badge.count === others;
    });
    expect(
      await row(conversationId)
        .getByLabel(/unread$/)
        .count(),
    ).toBe(0);
  });

  it('keeps a reply being typed through a switch to another chat and back', async () => {
    const text = 'ரசீது எண்ணை அனுப்புகிறேன்';
    // Filled without Enter, so it stays a draft.
    await box().fill(text);
    const other = main().locator(`[data-conversation]:not([data-conversation="${conversationId}"])`).first();
    await other.click();
    await waitFor(
      'the other chat open',
      async () =>
        (await app.evalIn<string | null>('main', 'window.velmDev.chats().openId')) !== conversationId,
    );
    // A draft belongs to its chat, so the other chat's box must be empty.
    expect(await box().inputValue()).toBe('');
    await row(conversationId).click();
    await waitFor('the typed reply back', async () => (await box().inputValue()) === text);
    // Leaves no draft behind in the shared program.
    await box().fill('');
  });
});

// ---- a killed program ----

async function freePort(): Promise<number> {
  // Port 0 lets the system choose. The number is handed over after the server has closed, so that
  // the program can take the port.
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The program in a process of its own, so that it can be killed outright. */
async function startChild(userData: string) {
  // Chosen here because the program runs in another process, where its `devControl()` cannot be
  // asked for the port as the harness does.
  const port = await freePort();
  const tokenFile = join(userData, 'devcontrol-token');
  // The killed run's token would be taken for this run's.
  rmSync(tokenFile, { force: true });
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'scripts/program.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      VELM_USER_DATA: userData,
      VELM_API_URL: sim.apiBase,
      VELM_DEV_CONTROL: '1',
      VELM_DEV_CONTROL_PORT: String(port),
      VELM_FAKE_MEDIA: '1',
      DISPLAY: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  // The output is kept for the error message below. Reading it also keeps the pipes from filling
  // up, which could block the child.
  child.stdout?.on('data', (c: Buffer) => output.push(c.toString()));
  child.stderr?.on('data', (c: Buffer) => output.push(c.toString()));
  // The file appears only when the new run writes it, as the old one was removed above.
  await waitFor('the child’s control token', () => existsSync(tokenFile), 30000);
  const token = readFileSync(tokenFile, 'utf8').trim();
  const control = (path: string, body?: string) =>
    rawRequest(port, path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Host: `127.0.0.1:${port}`, 'X-Velm-Dev-Token': token },
      body,
    });
  const evalMain = async <T>(code: string): Promise<T> => {
    const r = await control('/eval?view=main', code);
    if (r.status !== 200) throw new Error(`eval failed: ${r.status} ${JSON.stringify(r.body)}`);
    return (r.body as { out: T }).out;
  };
  // While the page is still loading an eval fails, which counts as not ready yet. If the time runs
  // out, the child's output is added to the error, since it is printed nowhere else.
  await waitFor(
    'the child’s main page',
    () =>
      evalMain<boolean>(`typeof velm === 'object' && document.readyState !== 'loading'`).catch(() => false),
    30000,
  ).catch((e: unknown) => {
    throw new Error(`${String(e)}\n${output.join('')}`);
  });
  return { child, control, evalMain };
}

/** Page code: types into a React field and presses its button, as a person would. */
const SIGN_IN = `(() => {
  const field = (label) => document.getElementById([...document.querySelectorAll('label')].find((l) => l.textContent === label).htmlFor);
  const type = (el, value) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, value);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  };
  type(field('Username'), 'amara');
  type(field('Password'), 'velm-demo');
  [...document.querySelectorAll('button')].find((b) => b.textContent === 'Sign in').click();
  return true;
})()`;

/**
 * Gives an empty list while there is no open thread, so it can be polled from the start. `error`
 * is null for messages without a local part.
 */
const THREAD_MESSAGES = `(window.velmDev?.chats().thread?.messages ?? []).map((m) => ({ id: m.message_id, body: m.body, status: m.status, error: m.local?.error ?? null }))`;

describe('a reply that failed', () => {
  const userData = mkdtempSync(join(tmpdir(), 'velm-e2e-kill-'));
  // Kept so that `afterAll` can end a child left running by a test that failed half way.
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    rmSync(userData, { recursive: true, force: true });
  });

  it('is still in its thread after the program is killed and started again', async () => {
    const first = await startChild(userData);
    children.push(first.child);
    await first.evalMain(`velm.settings.set({ setupDismissed: true }).then(() => true)`);
    await first.evalMain(SIGN_IN);
    await waitFor('chats on', () => first.evalMain<boolean>(`window.velmDev?.chats().on === true`), 30000);
    await first.control('/cmd', JSON.stringify({ type: 'open-chat', conversationId }));
    // With no thread yet the expression is undefined, not false, so the wait ends only when a
    // thread is there and has loaded.
    await waitFor('the thread', () =>
      first.evalMain<boolean>(`window.velmDev.chats().thread?.loading === false`),
    );
    await simControl('/chats/send/fail-next', { status: 500, message: 'The WhatsApp gateway is down.' });
    const text = 'உங்கள் ரசீது எண் 4471.';
    // React keeps track of values set on the element itself, so the prototype's setter is called
    // instead; the input event then counts as a change, and Enter sends the reply.
    await first.evalMain(`(() => {
      const box = document.querySelector('textarea[aria-label="Message"]');
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set.call(box, ${JSON.stringify(text)});
      box.dispatchEvent(new Event('input', { bubbles: true }));
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      return true;
    })()`);
    await waitFor('the reply failed', async () =>
      (await first.evalMain<Array<{ body: string; status: string }>>(THREAD_MESSAGES)).some(
        (m) => m.body === text && m.status === 'FAILED',
      ),
    );
    // A reply begun after it, not sent.
    const begun = 'அடுத்த வாரம்';
    // The same typing without Enter, so this text remains a draft beside the failed reply.
    await first.evalMain(`(() => {
      const box = document.querySelector('textarea[aria-label="Message"]');
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set.call(box, ${JSON.stringify(begun)});
      box.dispatchEvent(new Event('input', { bubbles: true }));
      return true;
    })()`);
    // Written to disk (the write waits a moment for more typing); then no chance to save more.
    const file = join(userData, 'drafts-unsentReply.json');
    await waitFor(
      'the reply on disk',
      () => existsSync(file) && readFileSync(file, 'utf8').includes(text),
      10000,
    );
    const draftFile = join(userData, 'drafts-replyDraft.json');
    // The draft has a file of its own, and both files must be written before the kill, as nothing
    // later will be saved.
    await waitFor(
      'the begun reply on disk',
      () => existsSync(draftFile) && readFileSync(draftFile, 'utf8').includes(begun),
      10000,
    );
    // SIGKILL cannot be handled by the program, so no saving on the way out can help: what comes
    // back was on disk.
    first.child.kill('SIGKILL');
    // The second run uses the same user data, so the first must really be gone. The listener is
    // added in the same turn as the kill, so the exit cannot be missed.
    await new Promise((r) => first.child.once('exit', r));

    const second = await startChild(userData);
    children.push(second.child);
    await second.evalMain(SIGN_IN);
    await waitFor(
      'chats on again',
      () => second.evalMain<boolean>(`window.velmDev?.chats().on === true`),
      30000,
    );
    await second.control('/cmd', JSON.stringify({ type: 'open-chat', conversationId }));
    // `find` gives the message itself, which `waitFor` passes on once it is there, so its fields
    // can be checked below.
    const kept = await waitFor('the kept reply in its thread', async () =>
      (
        await second.evalMain<Array<{ body: string; status: string; error: string | null }>>(THREAD_MESSAGES)
      ).find((m) => m.body === text),
    );
    // The server's reason has to survive the restart along with the failed state.
    expect(kept).toMatchObject({ status: 'FAILED', error: 'The WhatsApp gateway is down.' });
    expect(
      await second.evalMain<boolean>(
        `[...document.querySelectorAll('button')].some((b) => b.textContent === 'Not delivered · Retry')`,
      ),
    ).toBe(true);
    // Starting again must not send the reply by itself; that is left to Retry.
    expect((await simThread()).some((m) => m.body === text)).toBe(false);
    // The box holds the begun text and not the failed one, so the two were kept apart.
    expect(
      await second.evalMain<string | undefined>(
        `document.querySelector('textarea[aria-label="Message"]')?.value`,
      ),
    ).toBe(begun);
    // The exit is not awaited; `afterAll` kills the child if it is still running by then.
    second.child.kill('SIGTERM');
  }, 120000);
});
