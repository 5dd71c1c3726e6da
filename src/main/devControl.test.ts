import { describe, expect, it } from 'vitest';
import { refusal } from './devControl';

const TOKEN = 'a'.repeat(48);

describe('development control refusals', () => {
  it.each([
    ['the right host and token', { host: '127.0.0.1:4397', 'x-velm-dev-token': TOKEN }, null],
    ['localhost', { host: 'localhost:4397', 'x-velm-dev-token': TOKEN }, null],
    ['no token', { host: '127.0.0.1:4397' }, 401],
    ['a wrong token', { host: '127.0.0.1:4397', 'x-velm-dev-token': 'b'.repeat(48) }, 401],
    ['a short token', { host: '127.0.0.1:4397', 'x-velm-dev-token': 'a' }, 401],
    ['a foreign host (DNS rebinding)', { host: 'evil.example:4397', 'x-velm-dev-token': TOKEN }, 403],
    ['another port', { host: '127.0.0.1:80', 'x-velm-dev-token': TOKEN }, 403],
    ['no host', { 'x-velm-dev-token': TOKEN }, 403],
    ['an Origin header', { host: '127.0.0.1:4397', origin: 'null', 'x-velm-dev-token': TOKEN }, 403],
  ])('%s', (_name, headers, status) => {
    expect(refusal(headers, 4397, TOKEN)?.status ?? null).toBe(status);
  });
});
