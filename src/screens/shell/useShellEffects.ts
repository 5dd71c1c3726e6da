import { useEffect } from 'react';
import { normaliseTab } from './body';
import type { Frame } from './frame';
import { useLatest } from './useLatest';

const BACK_ONLINE_MS = 4000;

/** The page title and theme, the tab rules, the chats chrome and the "back online" banner's end. */
export function useShellEffects({ model, actions, layout, nav, dispatch }: Frame, fillsWithChats: boolean) {
  useEffect(() => {
    document.title = 'Velm Call';
  }, []);

  useEffect(() => {
    document.documentElement.dataset.theme = model.theme;
  }, [model.theme]);

  // Tab rules: stored, so that leaving the desk layout keeps the tab they chose.
  const wanted = normaliseTab(nav.tab, layout, model.chats.on);
  useEffect(() => {
    if (wanted !== nav.tab) dispatch({ type: 'tab', tab: wanted });
  }, [wanted, nav.tab, dispatch]);

  const hasCall = model.phone.call != null;
  useEffect(() => {
    if (!hasCall) dispatch({ type: 'sub-view', subView: 'main' });
  }, [hasCall, dispatch]);

  const setChatsChrome = useLatest(actions.setChatsChrome);
  useEffect(() => {
    setChatsChrome.current(fillsWithChats);
  }, [fillsWithChats, setChatsChrome]);

  const clearBackOnline = useLatest(actions.clearBackOnline);
  useEffect(() => {
    if (model.backOnlineAt == null) return;
    const wait = Math.max(0, model.backOnlineAt + BACK_ONLINE_MS - Date.now());
    const timer = setTimeout(() => clearBackOnline.current(), wait);
    return () => clearTimeout(timer);
  }, [model.backOnlineAt, clearBackOnline]);
}
