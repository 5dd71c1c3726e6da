import { VIEWS, type ViewName } from '../../shared/bridge';

/** The page's view from its address fragment; anything unknown is the main window. */
export function viewFromFragment(hash: string): ViewName {
  const name = hash.replace(/^#/, '');
  return VIEWS.find((view) => view === name) ?? 'main';
}
