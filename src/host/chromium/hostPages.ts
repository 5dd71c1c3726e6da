// Pages the host draws itself: toasts, message boxes and the boot page. Their presses and the
// colour scheme come back through the host binding; nothing here reaches the program's own pages.

const ESC: Record<string, string> = { '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' };
const esc = (t: string) => t.replace(/[<>&"']/g, (c) => ESC[c]);

const UNXML: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
const unxml = (t: string) => t.replace(/&(lt|gt|amp|quot|apos);/g, (_m, e: string) => UNXML[e]);

const attr = (tag: string, name: string): string | null => {
  const m = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return m ? unxml(m[1]) : null;
};

export interface ToastContent {
  launch: string;
  lines: string[];
  actions: { content: string; argument: string }[];
  /** The id of the reply box, when the toast has one. */
  input: { id: string; placeholder: string } | null;
}

/** Reads the parts of a toast document that the drawn toast shows. */
export function parseToastXml(xml: string): ToastContent {
  const toastTag = /<toast\b[^>]*>/.exec(xml)?.[0] ?? '';
  const lines = [...xml.matchAll(/<text\b[^>]*>([\s\S]*?)<\/text>/g)].map((m) => unxml(m[1]));
  const actions = [...xml.matchAll(/<action\b[^>]*\/?>/g)].map((m) => ({
    content: attr(m[0], 'content') ?? '',
    argument: attr(m[0], 'arguments') ?? '',
  }));
  const inputTag = /<input\b[^>]*\/?>/.exec(xml)?.[0];
  return {
    launch: attr(toastTag, 'launch') ?? '',
    lines,
    actions,
    input: inputTag
      ? { id: attr(inputTag, 'id') ?? 'reply', placeholder: attr(inputTag, 'placeHolderContent') ?? '' }
      : null,
  };
}

const STYLE = `<style>
body{margin:0;font:13px system-ui,sans-serif;background:#1B1D24;color:#E6E1D6;display:flex;flex-direction:column;gap:6px;padding:10px 12px;box-sizing:border-box;height:100vh}
.t{font-weight:700}.l{color:#b9b4aa;white-space:pre-line}.row{display:flex;gap:6px;margin-top:auto}
button{flex:1;border:0;border-radius:6px;padding:6px;background:#4B4F5A;color:#fff;cursor:pointer}
input{width:100%;box-sizing:border-box;padding:5px;border-radius:6px;border:1px solid #4B4F5A;background:#fff;color:#1B1D24}
</style>`;

export function toastHtml(id: number, c: ToastContent): string {
  const [title = '', ...rest] = c.lines;
  const buttons = c.actions.map((a, i) => `<button data-i="${i}">${esc(a.content)}</button>`).join('');
  return `<!doctype html><meta charset="utf-8"><title>${esc(title)}</title>${STYLE}
<div class="t" data-press="body">${esc(title)}</div><div class="l" data-press="body">${esc(rest.join('\n'))}</div>
${c.input ? `<input id="reply" placeholder="${esc(c.input.placeholder)}">` : ''}
<div class="row">${buttons}</div>
<script>
const send = (i) => { const r = document.getElementById('reply');
  window.__velmHost({ kind: 'toast', id: ${id}, action: i, input: r ? r.value : null }); };
document.querySelectorAll('[data-press]').forEach(e => e.addEventListener('click', () => send(-1)));
document.querySelectorAll('button').forEach(b => b.addEventListener('click', () => send(Number(b.dataset.i))));
</script>`;
}

export function dialogHtml(
  id: number,
  o: { title: string; message: string; detail?: string; buttons: string[]; defaultId: number },
) {
  const buttons = o.buttons
    .map((b, i) => `<button data-i="${i}"${i === o.defaultId ? ' autofocus' : ''}>${esc(b)}</button>`)
    .join('');
  return `<!doctype html><meta charset="utf-8"><title>${esc(o.title)}</title>${STYLE}
<div class="t">${esc(o.message)}</div><div class="l">${esc(o.detail ?? '')}</div><div class="row">${buttons}</div>
<script>
document.querySelectorAll('button').forEach(b => b.addEventListener('click', () =>
  window.__velmHost({ kind: 'dialog', id: ${id}, response: Number(b.dataset.i) })));
</script>`;
}

/** The page every window is opened from; it tells the host the desktop's colour scheme. */
export const bootHtml = `<!doctype html><title>Velm Call host</title><script>
const q = matchMedia('(prefers-color-scheme: dark)');
const tell = () => window.__velmHost({ kind: 'scheme', dark: q.matches });
q.addEventListener('change', tell); tell();</script>`;
