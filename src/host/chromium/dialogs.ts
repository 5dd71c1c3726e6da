// Message boxes, drawn by the host in a window of their own in the middle of the work area; they
// take the focus, as a question should. The press comes back as a host message.
import type { Page } from 'playwright-core';
import type { MessageBoxOptions } from '../platform';
import type { Bounds } from '../../shared/types';
import { dialogHtml } from './hostPages';
import type { PageBook } from './pages';

export function dialogBounds(workArea: Bounds): Bounds {
  return {
    x: workArea.x + Math.round(workArea.width / 2) - 210,
    y: workArea.y + Math.round(workArea.height / 2) - 90,
    width: 420,
    height: 180,
  };
}

export function createDialogs(book: PageBook, workArea: () => Bounds, dark: () => boolean) {
  const open = new Map<number, { page: Page; resolve: (n: number) => void }>();
  let seq = 1;

  async function showMessageBox(o: MessageBoxOptions): Promise<{ response: number }> {
    const id = seq++;
    const page = await book.openHostPage('dialog', id, dialogHtml(id, o, dark()), dialogBounds(workArea()));
    const response = await new Promise<number>((resolve) => {
      open.set(id, { page, resolve });
      page.on('close', () => resolve(o.cancelId));
    });
    open.delete(id);
    void page.close().catch(() => {});
    return { response };
  }

  /** A press in a message box; only the page showing that box may answer it. */
  function answer(page: Page, id: number, response: number): void {
    if (book.hostPageId(page) === id) open.get(id)?.resolve(response);
  }

  return { showMessageBox, answer, pages: () => [...open.values()].map((d) => d.page) };
}
