// The one page of every window; the address fragment picks the view.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { VIEWS, type ViewName } from '../shared/bridge';
import './ui/global.css';
import { MainApp } from './app/MainApp';
import { velm } from './views/bridge-state';
import { PopupView } from './views/PopupView';
import { MiniView } from './views/MiniView';
import { TrayMenuView } from './views/TrayMenuView';
import { SettingsView } from './views/SettingsView';

const VIEW_COMPONENTS: Record<ViewName, () => React.JSX.Element> = {
  main: () => <MainApp velm={velm()} />,
  popup: PopupView,
  mini: MiniView,
  traymenu: TrayMenuView,
  settings: SettingsView,
};

export function viewFromHash(hash: string): ViewName {
  const name = hash.replace(/^#/, '');
  return (VIEWS as readonly string[]).includes(name) ? (name as ViewName) : 'main';
}

const View = VIEW_COMPONENTS[viewFromHash(location.hash)];
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <View />
  </StrictMode>,
);
