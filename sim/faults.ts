// Test-only misbehaviour of REST routes: fail the next requests, hang them, or take a route away.

export const API_PREFIX = '/api/v1';

/** A route as tests name it: a method ("*" for any) and a path under the API base, where a
 * segment written "*", ":name" or "{name}" stands for any one segment. */
export interface RouteSpec {
  method: string;
  path: string;
}

interface Matcher {
  method: string;
  segments: string[];
}

export type FaultAction =
  | { kind: 'removed' }
  | { kind: 'fail'; status: number; body: unknown; html: boolean }
  | { kind: 'hang'; released: Promise<void> };

interface Failure {
  matcher: Matcher;
  remaining: number;
  status: number;
  body: unknown;
  hang: boolean;
  html: boolean;
}

/** What a proxy or a broken server sends where JSON was expected. */
export const HTML_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

function splitPath(path: string): string[] {
  let p = path.split('?')[0];
  if (p.startsWith(API_PREFIX + '/') || p === API_PREFIX) p = p.slice(API_PREFIX.length);
  return p.split('/').filter((s) => s !== '');
}

function toMatcher(route: RouteSpec): Matcher {
  return { method: route.method.toUpperCase(), segments: splitPath(route.path) };
}

function isWildcard(segment: string): boolean {
  return segment === '*' || segment.startsWith(':') || (segment.startsWith('{') && segment.endsWith('}'));
}

function matches(m: Matcher, method: string, segments: string[]): boolean {
  if (m.method !== '*' && m.method !== method) return false;
  if (m.segments.length !== segments.length) return false;
  return m.segments.every((s, i) => isWildcard(s) || s === segments[i]);
}

function sameMatcher(a: Matcher, b: Matcher): boolean {
  return a.method === b.method && a.segments.join('/') === b.segments.join('/');
}

export interface FailureSpec extends RouteSpec {
  /** How many of the next matching requests misbehave. */
  count: number;
  /** Answer with this status (ignored when `hang`). */
  status: number;
  /** Answer body; defaults to a `message` naming the status. */
  body?: unknown;
  /** Never answer (until the fault is cleared or the simulator stops). */
  hang: boolean;
  /** Answer with an HTML page instead of JSON (with the status given, 200 included). */
  html?: boolean;
}

export class Faults {
  private failures: Failure[] = [];
  private removed: Matcher[] = [];
  private release: () => void = () => {};
  private released: Promise<void> = this.newRelease();

  addFailure(spec: FailureSpec): void {
    this.failures.push({
      matcher: toMatcher(spec),
      remaining: spec.count,
      status: spec.status,
      body: spec.body ?? { message: `Simulated failure (${spec.status})` },
      hang: spec.hang,
      html: spec.html ?? false,
    });
  }

  removeRoute(route: RouteSpec): void {
    const m = toMatcher(route);
    if (!this.removed.some((r) => sameMatcher(r, m))) this.removed.push(m);
  }

  /** Gives back one route taken away, or all of them when none is named. */
  restoreRoutes(route?: RouteSpec): void {
    if (!route) {
      this.removed = [];
      return;
    }
    const m = toMatcher(route);
    this.removed = this.removed.filter((r) => !sameMatcher(r, m));
  }

  /** Drops pending failures and lets every hanging request go. */
  clear(): void {
    this.failures = [];
    this.removed = [];
    this.release();
    this.released = this.newRelease();
  }

  describe(): { failures: (FailureSpec & { remaining: number })[]; removed: RouteSpec[] } {
    const path = (m: Matcher) => '/' + m.segments.join('/');
    return {
      failures: this.failures.map((f) => ({
        method: f.matcher.method,
        path: path(f.matcher),
        count: f.remaining,
        remaining: f.remaining,
        status: f.status,
        body: f.body,
        hang: f.hang,
        html: f.html,
      })),
      removed: this.removed.map((m) => ({ method: m.method, path: path(m) })),
    };
  }

  /** What to do with one request, consuming a pending failure when one matches. */
  take(method: string, path: string): FaultAction | null {
    const upper = method.toUpperCase();
    const segments = splitPath(path);
    if (this.removed.some((m) => matches(m, upper, segments))) return { kind: 'removed' };
    const failure = this.failures.find((f) => matches(f.matcher, upper, segments));
    if (!failure) return null;
    failure.remaining -= 1;
    if (failure.remaining <= 0) this.failures = this.failures.filter((f) => f !== failure);
    return failure.hang
      ? { kind: 'hang', released: this.released }
      : { kind: 'fail', status: failure.status, body: failure.body, html: failure.html };
  }

  private newRelease(): Promise<void> {
    return new Promise((resolve) => {
      this.release = resolve;
    });
  }
}
