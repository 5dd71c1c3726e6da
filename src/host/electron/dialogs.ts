// Message boxes and the open-file dialog, owned by a window when one is given.
import type { BrowserWindow, Dialog } from 'electron';
import type { MessageBoxOptions, OpenDialogOptions } from '../platform';

export async function showMessageBox(
  dialog: Pick<Dialog, 'showMessageBox'>,
  o: MessageBoxOptions,
  owner: BrowserWindow | null,
): Promise<{ response: number }> {
  // noLink follows the spread, so nothing in o can override it; it keeps Windows from showing
  // custom buttons as command links.
  const options = { ...o, noLink: true };
  const { response } = owner
    ? await dialog.showMessageBox(owner, options)
    : await dialog.showMessageBox(options);
  return { response };
}

export async function showOpenDialog(
  dialog: Pick<Dialog, 'showOpenDialog'>,
  o: OpenDialogOptions,
  owner: BrowserWindow | null,
): Promise<string | null> {
  const options = { title: o.title, filters: o.filters, properties: ['openFile' as const] };
  const r = owner ? await dialog.showOpenDialog(owner, options) : await dialog.showOpenDialog(options);
  // null covers both a cancelled dialog and an empty path list. Without 'multiSelections' the
  // dialog picks one file, so the first path is enough.
  return r.canceled ? null : (r.filePaths[0] ?? null);
}
