// The one page of every window; the address fragment picks the view. Each view is its own chunk, so
// a small window (the popup, the mini window, the tray menu) loads only the code it draws. React's
// renderer is asked for beside the view's chunk, not before it: neither download waits on the other.
import { StrictMode, type JSX } from 'react';
import type { ViewName } from '../shared/bridge';
import './ui/global.css';
import { viewFromFragment } from './views/viewFromFragment';

type View = () => JSX.Element;

const VIEW_LOADERS: Record<ViewName, () => Promise<View>> = {
  main: async () => {
    const [{ MainApp }, { velm }] = await Promise.all([
      import('./app/MainApp'),
      import('./views/bridgeState'),
    ]);
    return () => <MainApp velm={velm()} />;
  },
  popup: async () => (await import('./views/PopupView')).PopupView,
  mini: async () => (await import('./views/MiniView')).MiniView,
  traymenu: async () => (await import('./views/TrayMenuView')).TrayMenuView,
  settings: async () => (await import('./views/SettingsView')).SettingsView,
};

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
const [{ createRoot }, View] = await Promise.all([
  import('react-dom/client'),
  VIEW_LOADERS[viewFromFragment(location.hash)](),
]);
createRoot(root).render(
  <StrictMode>
    <View />
  </StrictMode>,
);
