// The one page of every window; the address fragment picks the view. Each view is its own chunk, so
// a small window (the popup, the mini window, the tray menu) loads only the code it draws.
import { StrictMode, type JSX } from 'react';
import { createRoot } from 'react-dom/client';
import type { ViewName } from '../shared/bridge';
import './ui/global.css';
import { velm } from './views/bridgeState';
import { viewFromFragment } from './views/viewFromFragment';

type View = () => JSX.Element;

const VIEW_LOADERS: Record<ViewName, () => Promise<View>> = {
  main: async () => {
    const { MainApp } = await import('./app/MainApp');
    return () => <MainApp velm={velm()} />;
  },
  popup: async () => (await import('./views/PopupView')).PopupView,
  mini: async () => (await import('./views/MiniView')).MiniView,
  traymenu: async () => (await import('./views/TrayMenuView')).TrayMenuView,
  settings: async () => (await import('./views/SettingsView')).SettingsView,
};

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
const View = await VIEW_LOADERS[viewFromFragment(location.hash)]();
createRoot(root).render(
  <StrictMode>
    <View />
  </StrictMode>,
);
