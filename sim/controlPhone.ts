// The control API for the phone system: registrations, the SIP log, outages, answers for the next
// REGISTERs (a status, none, a granted expiry, no binding), withheld ACKs, dropped bindings and
// OPTIONS pings.
import { Hono } from 'hono';
import { FieldCheck, readJsonObject } from './api/http';
import type { PhoneSystem } from './sip/phoneSystem';

/**
 * Registers the routes on one shared `phone`. Most go through the `control` helper, which answers
 * with all current controls; the unbind and ping routes stand apart because they answer with
 * something else.
 */
export function phoneControlRoutes(phone: PhoneSystem): Hono {
  const app = new Hono();

  app.get('/registrations', (c) => c.json(phone.registrar.rows()));

  app.get('/sip/log', (c) => {
    // A missing `since` counts as 0, and so does one that isn't a finite number: `?since=abc`
    // becomes NaN and then 0 instead of failing. `lastSeq` in the answer lets a caller ask next
    // time for what came after.
    const since = Number(c.req.query('since') ?? 0);
    return c.json({
      lastSeq: phone.log.lastSeq,
      entries: phone.log.since(Number.isFinite(since) ? since : 0),
    });
  });

  /** A control of the next REGISTERs or ACKs: its fields checked, then applied; answers the controls. */
  const control = (path: string, read: (check: FieldCheck) => () => void) =>
    app.post(path, async (c) => {
      const body = await readJsonObject(c);
      if (!body.ok) return body.response;
      const check = new FieldCheck(body.body);
      // `read` checks the fields and hands back the change as a function without running it. That
      // function runs only after the failure check, so a refused body leaves the phone system
      // untouched.
      const apply = read(check);
      const bad = check.failure(c);
      if (bad) return bad;
      apply();
      return c.json(phone.controls());
    });
  // Defaults to 1, the next message alone. Zero is accepted here, unlike the counts of the
  // live-call refusals.
  const countOf = (check: FieldCheck, max = 1000) =>
    check.integer('count', { optional: true, min: 0, max }) ?? 1;

  control('/sip/outage', (check) => {
    // Limited to an hour. The `?? 0` below is for the types, as a missing value has been refused
    // by then.
    const seconds = check.integer('seconds', { min: 0, max: 3600 });
    return () => phone.outage(seconds ?? 0);
  });
  control('/sip/register-answers', (check) => {
    // SIP's final answers other than success run from 300 to 699, so neither a provisional nor a
    // 2xx status can be asked for here.
    const status = check.integer('status', { min: 300, max: 699 });
    const count = countOf(check);
    return () => phone.answerNextRegisters(status ?? 0, count);
  });
  control('/sip/swallow-register', (check) => {
    const count = countOf(check);
    return () => phone.swallowNextRegisters(count);
  });
  control('/sip/register-grant', (check) => {
    // Seconds, from 0 up to 86400, which is one day.
    const expires = check.integer('expires', { min: 0, max: 86400 });
    // Takes a far higher limit than the default 1000, so a granted expiry can stay in force over a
    // long run of REGISTERs.
    const count = countOf(check, 100000);
    return () => phone.grantNextRegisters(expires ?? 0, count);
  });
  control('/sip/register-unbound', (check) => {
    const count = countOf(check);
    return () => phone.unbindNextRegisters(count);
  });
  control('/sip/withhold-ack', (check) => {
    const count = countOf(check);
    return () => phone.withholdNextAcks(count);
  });

  app.post('/sip/unbind', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const username = check.text('username', { nonEmpty: true, max: 100 });
    const bad = check.failure(c);
    if (bad) return bad;
    // Answers with the registrations left afterwards, so the caller sees the effect without a
    // second request.
    phone.registrar.unbindAll(String(username));
    return c.json(phone.registrar.rows());
  });

  app.post('/sip/ping', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const username = check.text('username', { nonEmpty: true, max: 100 });
    const bad = check.failure(c);
    if (bad) return bad;
    // Waits for the pings to finish, so the answer can take as long as they do.
    return c.json({ results: await phone.ping(String(username)) });
  });

  return app;
}
