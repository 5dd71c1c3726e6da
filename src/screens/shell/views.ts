import { VIEWS, type ViewName } from '../../shared/bridge';

export type PageView = ViewName;

/** The page's view from its address fragment; anything unknown is the main window. */
export function viewFromFragment(hash: string): PageView {
  const name = hash.replace(/^#/, '');
  return (VIEWS as ReadonlyArray<string>).includes(name) ? (name as PageView) : 'main';
}
