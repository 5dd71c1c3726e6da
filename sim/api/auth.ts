// Sign-in, token renewal and sign-out.
import { Hono } from 'hono';
import { verifyPassword } from '../passwords';
import type { ApiDeps, ApiEnv } from './context';
import { errorResponse, FieldCheck, readJsonObject } from './http';

/**
 * The three routes begin alike: the body must be a JSON object, then FieldCheck looks at the
 * fields and failure gives the answer to send if one is bad. Token state lives in store.signIns,
 * which opens, renews and closes sign-ins.
 */
export function authRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const { store } = deps;
  const app = new Hono<ApiEnv>();

  app.post('/login', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const username = check.text('username', { nonEmpty: true, max: 200 });
    const password = check.text('password', { nonEmpty: true, max: 1000 });
    const deviceName = check.text('deviceName', { optional: true, max: 200 });
    const platform = check.text('platform', { optional: true, max: 50 });
    const bad = check.failure(c);
    if (bad) return bad;

    // Names are matched trimmed and in lower case, so " Amara " finds amara; the password is used
    // exactly as typed.
    const person = store.byUsername(String(username).trim().toLowerCase());
    const hash = person ? store.passwordHashOf(person.username) : undefined;
    // Check a password even for unknown names, so the answer takes as long either way.
    const stored = hash ?? store.passwordHashOf('amara');
    const matched = stored ? await verifyPassword(String(password), await stored) : false;
    // The person and the hash are tested as well as the match: an unknown name is checked against
    // amara's hash, so amara's password would match there without belonging to anyone. All three
    // failures give the same message.
    if (!person || !hash || !matched) return errorResponse(c, 401, 'Invalid username or password');

    const tokens = store.signIns.open(
      person.userId,
      { deviceName: deviceName ?? 'Unknown device', platform: platform ?? 'UNKNOWN' },
      store.settings,
    );
    // The refresh token is optional in the answer: when the sign-in was opened without one, the
    // field is absent, not null.
    return c.json({
      accessToken: tokens.accessToken,
      ...(tokens.refreshToken ? { refreshToken: tokens.refreshToken } : {}),
      user: {
        userId: person.userId,
        username: person.username,
        fullName: person.fullName,
        role: person.role,
      },
    });
  });

  app.post('/refresh', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const refreshToken = check.text('refreshToken', { nonEmpty: true, max: 500 });
    const bad = check.failure(c);
    if (bad) return bad;
    const tokens = store.signIns.refresh(String(refreshToken), store.settings);
    if (!tokens) return errorResponse(c, 401, 'Invalid or expired refresh token');
    return c.json(tokens);
  });

  // The refresh token itself proves the sign-in, so sign-out works even after the access token
  // has expired; otherwise a refresh token would outlive the sign-out that meant to end it.
  app.post('/logout', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const refreshToken = check.text('refreshToken', { nonEmpty: true, max: 500 });
    const bad = check.failure(c);
    if (bad) return bad;
    // What close returns is not looked at, so the caller gets the same ok whether or not the token
    // was still known.
    store.signIns.close(String(refreshToken));
    return c.json({ ok: true });
  });

  return app;
}
