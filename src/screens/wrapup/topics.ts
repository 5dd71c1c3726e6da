// The topics a note may be about, from GET /pbx/wrapup/options: read once per run. A failed load
// is tried again the next time the note shows; a successful one, even an empty list, is kept.
export interface Topic {
  code: string;
  name: string;
}

const OPTIONS_PATH = '/pbx/wrapup/options';

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** The answer's topics; entries without a text `code` and `name` are left out, as are repeats. */
export function parseTopics(answer: unknown): Topic[] {
  const list =
    typeof answer === 'object' && answer !== null && 'categories' in answer ? answer.categories : null;
  if (!Array.isArray(list)) return [];
  const topics: Topic[] = [];
  for (const entry of list as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const code = 'code' in entry ? text(entry.code) : null;
    const name = 'name' in entry ? text(entry.name) : null;
    if (code && name && !topics.some((t) => t.code === code)) topics.push({ code, name });
  }
  return topics;
}

export interface TopicsLoader {
  /** The topics once loaded; empty before and after a failed load. */
  current(): Topic[];
  /** Loads them unless a load succeeded or is running; resolves to the topics then known. */
  load(): Promise<Topic[]>;
}

export function createTopicsLoader(get: (path: string) => Promise<unknown>): TopicsLoader {
  let topics: Topic[] = [];
  let loaded = false;
  let running: Promise<Topic[]> | null = null;
  return {
    current: () => topics,
    load() {
      if (loaded) return Promise.resolve(topics);
      running ??= get(OPTIONS_PATH)
        .then((answer) => {
          topics = parseTopics(answer);
          loaded = true;
          return topics;
        })
        .catch(() => topics)
        .finally(() => {
          running = null;
        });
      return running;
    },
  };
}
