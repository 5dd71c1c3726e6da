// The download host's routes and the control call that publishes an offer.
import { Hono } from 'hono';
import { errorResponse, FieldCheck, readJsonObject } from '../api/http';
import { DOWNLOAD_FAULTS, type DownloadsSide } from './downloadsSide';

/**
 * A 256 KiB installer goes out in 16 pieces of 16,384 bytes. Under `slow` each pull waits 60 ms,
 * the closing one included, so the download takes about a second.
 */
const SLOW_CHUNKS = 16;
const SLOW_CHUNK_MS = 60;

export function downloadRoutes(side: DownloadsSide): Hono {
  const app = new Hono();
  // Must be registered before `/:file`, which also matches this path and would answer 404 for it.
  app.get('/latest.json', (c) => {
    const body = side.manifest();
    if (body === null) return errorResponse(c, 404, 'Nothing is offered');
    return c.body(body, 200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  });
  app.get('/:file', (c) => {
    const offer = side.offer;
    // Only the current offer's exact file name is served; the name of a replaced offer gets a 404.
    if (!offer || c.req.param('file') !== offer.block.file || offer.fault === 'missing')
      return errorResponse(c, 404, 'No such file');
    const { installer, fault } = offer;
    // Sent with status 200, so a client cannot tell from the status that this is no installer.
    if (fault === 'html') return c.html('<!doctype html><title>Sign in</title><p>Please sign in</p>');
    const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
    if (fault !== 'no-length') headers['content-length'] = String(installer.length);
    return new Response(installerStream(installer, fault), { status: 200, headers });
  });
  return app;
}

/**
 * Each pull sends one piece, and the pull after the last piece closes the stream. Empty input
 * closes on the first pull.
 */
function installerStream(bytes: Uint8Array, fault: string): ReadableStream<Uint8Array> {
  const size = Math.ceil(bytes.length / SLOW_CHUNKS);
  let at = 0;
  return new ReadableStream({
    async pull(controller) {
      // A hang sends the headers and then nothing, as a stuck server does.
      if (fault === 'hang') return new Promise<void>(() => {});
      if (fault === 'slow') await new Promise((r) => setTimeout(r, SLOW_CHUNK_MS));
      if (at >= bytes.length) return controller.close();
      // `slice` stops at the end of the array, so the last piece may be shorter.
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
}

export function downloadControlRoutes(side: DownloadsSide): Hono {
  const app = new Hono();
  // Shows the block and fault but leaves the installer's bytes out; with nothing published the
  // offer is null.
  app.get('/downloads', (c) =>
    c.json({ offer: side.offer && { ...side.offer.block, fault: side.offer.fault } }),
  );
  app.post('/downloads/offer', async (c) => {
    const body = await readJsonObject(c);
    if (!body.ok) return body.response;
    const check = new FieldCheck(body.body);
    const version = check.text('version', { nonEmpty: true, max: 40 });
    const notes = check.text('notes', { optional: true, max: 500 });
    const mandatory = check.flag('mandatory', { optional: true });
    const fault = body.body.fault === undefined ? 'none' : check.oneOf('fault', DOWNLOAD_FAULTS);
    const failed = check.failure(c);
    // The `undefined` test also narrows `version` to a string for the lines below.
    if (failed || version === undefined) return failed ?? errorResponse(c, 400, 'version');
    // The version becomes part of a file name. `1.0.0` and `2.0-beta.1` pass; `latest`, `1..2` and
    // anything with a slash do not.
    if (!/^\d+(?:[.-][0-9A-Za-z]+)*$/.test(version))
      return errorResponse(c, 400, 'version: numbers split by "." or "-"');
    const offer = side.publish({ version, notes, mandatory, fault });
    return c.json({ ...offer.block, fault: offer.fault });
  });
  app.post('/downloads/clear', (c) => {
    side.reset();
    return c.json({ offer: null });
  });
  return app;
}
