// Run inside a toast window's page by `page.evaluate`: draws the next toast into the page the window
// keeps, so showing a toast loads nothing. Stands alone, like every function sent to a page.

/** What one toast shows, as plain text: it is put in with `textContent`, never as markup. */
export interface ToastView {
  id: number;
  title: string;
  text: string;
  /** The reply box's placeholder, when the toast has one. */
  reply: string | null;
  /** A data address of the toast's picture, or null. */
  picture: string | null;
  buttons: Array<{ label: string; look: string | null }>;
  css: string;
}

export function showToast(v: ToastView): void {
  const page = window as Window & { __velmToastId?: number };
  page.__velmToastId = v.id;
  document.title = v.title;
  const look = document.getElementById('look');
  if (look && look.textContent !== v.css) look.textContent = v.css;
  const put = (selector: string, text: string) => {
    const e = document.querySelector(selector);
    if (e) e.textContent = text;
  };
  put('.t', v.title);
  put('.l', v.text);
  const reply = document.getElementById('reply') as HTMLInputElement | null;
  if (reply) {
    reply.hidden = v.reply === null;
    reply.placeholder = v.reply ?? '';
    reply.value = '';
  }
  const pic = document.getElementById('pic') as HTMLImageElement | null;
  if (pic) {
    pic.hidden = v.picture === null;
    if (v.picture === null) pic.removeAttribute('src');
    else pic.src = v.picture;
  }
  document.body.classList.toggle('pic', v.picture !== null);
  const row = document.querySelector('.row');
  if (row)
    row.replaceChildren(
      ...v.buttons.map((b, i) => {
        const button = document.createElement('button');
        button.dataset.i = String(i);
        if (b.look) button.className = b.look;
        button.textContent = b.label;
        return button;
      }),
    );
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  // The page's listeners start this toast unheld.
  window.dispatchEvent(new Event('velm-toast'));
}
