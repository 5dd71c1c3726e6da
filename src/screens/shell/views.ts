export type PageView = 'main' | 'popup' | 'mini' | 'traymenu' | 'settings';

const SMALL_VIEWS: ReadonlyArray<PageView> = ['popup', 'mini', 'traymenu', 'settings'];

/** The page's view from its address fragment; anything unknown is the main window. */
export function viewFromFragment(hash: string): PageView {
  const name = hash.replace(/^#/, '');
  return (SMALL_VIEWS as ReadonlyArray<string>).includes(name) ? (name as PageView) : 'main';
}
