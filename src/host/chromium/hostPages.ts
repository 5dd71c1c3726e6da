// Pages the host draws itself: toasts, message boxes and the boot page, light or dark as the
// program's windows are. Their presses and the colour scheme come back through the host binding;
// nothing here reaches the program's own pages.
import type { ToastView } from './page/toast';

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
  actions: { content: string; argument: string; look: 'success' | 'critical' | null }[];
  /** The id of the reply box, when the toast has one. */
  input: { id: string; placeholder: string } | null;
  /** Stays until closed instead of closing by itself, as a toast of these scenarios does on Windows. */
  stays: boolean;
  /** The address of the toast's picture (a local file), when it has one. */
  image: string | null;
}

const STAYING = ['incomingCall', 'alarm', 'reminder'];
const LOOKS: Record<string, 'success' | 'critical'> = { Success: 'success', Critical: 'critical' };

/** Reads the parts of a toast document that the drawn toast shows. */
export function parseToastXml(xml: string): ToastContent {
  const toastTag = /<toast\b[^>]*>/.exec(xml)?.[0] ?? '';
  const lines = [...xml.matchAll(/<text\b[^>]*>([\s\S]*?)<\/text>/g)].map((m) => unxml(m[1]));
  const actions = [...xml.matchAll(/<action\b[^>]*\/?>/g)].map((m) => ({
    content: attr(m[0], 'content') ?? '',
    argument: attr(m[0], 'arguments') ?? '',
    look: LOOKS[attr(m[0], 'hint-buttonStyle') ?? ''] ?? null,
  }));
  const inputTag = /<input\b[^>]*\/?>/.exec(xml)?.[0];
  return {
    launch: attr(toastTag, 'launch') ?? '',
    lines,
    actions,
    input: inputTag
      ? { id: attr(inputTag, 'id') ?? 'reply', placeholder: attr(inputTag, 'placeHolderContent') ?? '' }
      : null,
    stays: STAYING.includes(attr(toastTag, 'scenario') ?? ''),
    image: attr(/<image\b[^>]*\/?>/.exec(xml)?.[0] ?? '', 'src'),
  };
}

/** The program's light and dark surfaces, so a toast looks like the windows it stands beside. */
const PALETTE = {
  dark: {
    bg: '#2a2e38',
    line: '#343844',
    text: '#f3efe6',
    mute: '#a4a8b3',
    raised: '#343844',
    field: '#22252e',
  },
  light: {
    bg: '#ffffff',
    line: '#e6e1d6',
    text: '#1b1d24',
    mute: '#4b4f5a',
    raised: '#f4eee2',
    field: '#fbf7ee',
  },
};

function css(dark: boolean): string {
  const c = dark ? PALETTE.dark : PALETTE.light;
  return `:root{color-scheme:${dark ? 'dark' : 'light'}}
body{margin:0;font:13px/1.4 'Inter','Noto Sans','Noto Sans Sinhala','Noto Sans Tamil',system-ui,sans-serif;background:${c.bg};color:${c.text};display:flex;flex-direction:column;gap:6px;padding:10px 12px;box-sizing:border-box;height:100vh;border:1px solid ${c.line};overflow:hidden;user-select:none}
.t{font-weight:600;padding-right:22px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}.l{color:${c.mute};white-space:pre-line;overflow:hidden;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:3}
.t,.l{cursor:default}.row{display:flex;gap:6px;margin-top:auto}
button{flex:1;border:0;border-radius:6px;padding:6px;background:${c.raised};color:${c.text};font:inherit;cursor:pointer}
button.main{background:#c9500f;color:#fff}button.success{background:#1e7b45;color:#fff}button.critical{background:#c42b35;color:#fff}
button:focus-visible,input:focus-visible{outline:2px solid ${dark ? '#ff9a66' : '#c9500f'};outline-offset:1px}
.x{position:absolute;top:6px;right:6px;flex:none;width:22px;height:22px;padding:0;background:transparent;color:${c.mute};font-size:16px;line-height:22px}
input{width:100%;box-sizing:border-box;padding:5px 7px;border-radius:6px;border:1px solid ${c.line};background:${c.field};color:${c.text};font:inherit}
input[hidden]{display:none}
#pic{position:absolute;left:12px;top:12px;width:40px;height:40px;border-radius:50%}#pic[hidden]{display:none}body.pic{padding-left:62px}`;
}

const style = (dark: boolean) => `<style>${css(dark)}</style>`;

/** What toast `id` shows, for `showToast` to draw into a toast window's page. */
export function toastView(
  id: number,
  c: ToastContent,
  dark: boolean,
  picture: string | null = null,
): ToastView {
  const [title = '', ...rest] = c.lines;
  // Buttons with a look of their own (a call's Answer and Decline) show it; else the first leads.
  const looks = c.actions.some((a) => a.look);
  return {
    id,
    title,
    text: rest.join('\n'),
    reply: c.input ? c.input.placeholder : null,
    picture,
    buttons: c.actions.map((a, i) => ({ label: a.content, look: looks ? a.look : i === 0 ? 'main' : null })),
    css: css(dark),
  };
}

/**
 * The page a toast window keeps for its whole life; each toast is drawn into it by `showToast`.
 * Presses speak for the toast drawn last, and the host takes them only from the window showing it.
 */
export const TOAST_PAGE = `<!doctype html><html lang="en"><meta charset="utf-8"><title></title><style id="look"></style>
<button class="x" aria-label="Close">×</button><img id="pic" alt="" hidden>
<div class="t" data-press="body"></div><div class="l" data-press="body"></div>
<input id="reply" hidden aria-label="Reply">
<div class="row"></div>
<script>
// A program run from source under tsx names its functions with esbuild's helper, which a function
// sent into this page (showToast) then calls.
window.__name ??= (f) => f;
{
const host = (m) => window.__velmHost({ id: window.__velmToastId ?? 0, ...m });
const send = (i) => { const r = document.getElementById('reply');
  host({ kind: 'toast', action: i, input: r.hidden ? null : r.value }); };
document.addEventListener('click', (e) => {
  const t = e.target instanceof Element ? e.target : null;
  if (!t) return;
  if (t.closest('.x')) return host({ kind: 'toast-dismiss' });
  const b = t.closest('button[data-i]');
  if (b) return send(Number(b.dataset.i));
  if (t.closest('[data-press]')) send(-1);
});
// Enter in the reply box sends what is typed, as a press on the toast with its text.
document.getElementById('reply').addEventListener('keydown', (e) => {
  if (e.key === 'Enter' && !e.isComposing) { e.preventDefault(); send(-1); }
});
// The toast waits while the pointer or the focus is on it.
let pointer = false, focus = false, held = false;
const tell = () => { if (held !== (pointer || focus)) { held = pointer || focus; host({ kind: 'toast-hold', held }); } };
document.documentElement.addEventListener('mouseenter', () => { pointer = true; tell(); });
document.documentElement.addEventListener('mouseleave', () => { pointer = false; tell(); });
addEventListener('focusin', () => { focus = true; tell(); });
addEventListener('blur', () => { focus = false; tell(); });
// A new toast starts unheld, as in a page of its own.
addEventListener('velm-toast', () => { pointer = focus = held = false; });
}
</script>`;

export function dialogHtml(
  id: number,
  o: { title: string; message: string; detail?: string; buttons: string[]; defaultId: number },
  dark: boolean,
) {
  const buttons = o.buttons
    .map(
      (b, i) =>
        `<button data-i="${i}"${i === o.defaultId ? ' class="main" autofocus' : ''}>${esc(b)}</button>`,
    )
    .join('');
  return `<!doctype html><meta charset="utf-8"><title>${esc(o.title)}</title>${style(dark)}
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
