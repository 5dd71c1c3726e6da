// The one page of every window; the address fragment picks the view.
import { StrictMode, type JSX } from 'react';
import { createRoot } from 'react-dom/client';
import type { ViewName } from '../shared/bridge';
import './ui/global.css';
import { MainApp } from './app/MainApp';
import { velm } from './views/bridgeState';
import { MiniView } from './views/MiniView';
import { PopupView } from './views/PopupView';
import { SettingsView } from './views/SettingsView';
import { TrayMenuView } from './views/TrayMenuView';
import { viewFromFragment } from './views/viewFromFragment';

const VIEW_COMPONENTS: Record<ViewName, () => JSX.Element> = {
  main: () => <MainApp velm={velm()} />,
  popup: PopupView,
  mini: MiniView,
  traymenu: TrayMenuView,
  settings: SettingsView,
};

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
const View = VIEW_COMPONENTS[viewFromFragment(location.hash)];
createRoot(root).render(
  <StrictMode>
    <View />
  </StrictMode>,
);
