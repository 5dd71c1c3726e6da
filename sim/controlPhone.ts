// The control API for the phone system: registrations, the SIP log, outages, answers for the next
// REGISTERs (a status, none, a granted expiry, no binding), withheld ACKs, dropped bindings and
// OPTIONS pings.
import { Hono } from 'hono';
import { FieldCheck, readJsonObject } from './api/http';
import type { PhoneSystem } from './sip/phoneSystem';

export function phoneControlRoutes(phone: PhoneSystem): Hono {
  const app = new Hono();

  app.get('/registrations', (c) => c.json(phone.registrar.rows()));

  app.get('/sip/log', (c) => {
    const since = Number(c.req.query('since') ?? 0);
    return c.json({
      lastSeq: phone.log.lastSeq,
      entries: phone.log.since(Number.isFinite(since) ? since : 0),
    });
  });

  app.post('/sip/outage', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const seconds = check.integer('seconds', { min: 0, max: 3600 });
    const bad = check.failure(c);
    if (bad) return bad;
    phone.outage(seconds ?? 0);
    return c.json(phone.controls());
  });

  app.post('/sip/register-answers', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const status = check.integer('status', { min: 300, max: 699 });
    const count = check.integer('count', { optional: true, min: 0, max: 1000 }) ?? 1;
    const bad = check.failure(c);
    if (bad) return bad;
    phone.answerNextRegisters(status ?? 0, count);
    return c.json(phone.controls());
  });

  app.post('/sip/swallow-register', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const count = check.integer('count', { optional: true, min: 0, max: 1000 }) ?? 1;
    const bad = check.failure(c);
    if (bad) return bad;
    phone.swallowNextRegisters(count);
    return c.json(phone.controls());
  });

  app.post('/sip/register-grant', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const expires = check.integer('expires', { min: 0, max: 86400 });
    const count = check.integer('count', { optional: true, min: 0, max: 100000 }) ?? 1;
    const bad = check.failure(c);
    if (bad) return bad;
    phone.grantNextRegisters(expires ?? 0, count);
    return c.json(phone.controls());
  });

  app.post('/sip/register-unbound', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const count = check.integer('count', { optional: true, min: 0, max: 1000 }) ?? 1;
    const bad = check.failure(c);
    if (bad) return bad;
    phone.unbindNextRegisters(count);
    return c.json(phone.controls());
  });

  app.post('/sip/withhold-ack', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const count = check.integer('count', { optional: true, min: 0, max: 1000 }) ?? 1;
    const bad = check.failure(c);
    if (bad) return bad;
    phone.withholdNextAcks(count);
    return c.json(phone.controls());
  });

  app.post('/sip/unbind', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const username = check.text('username', { nonEmpty: true, max: 100 });
    const bad = check.failure(c);
    if (bad) return bad;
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
    return c.json({ results: await phone.ping(String(username)) });
  });

  return app;
}
