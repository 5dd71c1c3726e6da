// The one page of every window; the address fragment picks the view.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { ViewName } from '../shared/bridge';
import { viewFromFragment } from './shell/views';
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

const View = VIEW_COMPONENTS[viewFromFragment(location.hash)];
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <View />
  </StrictMode>,
);
