import { useReducer } from 'react';
import { layoutFor } from './layout';
import type { Layout, ShellActions, ShellModel, ShellScreens } from './model';
import {
  INITIAL_NAVIGATION,
  chipAnchor,
  navigate,
  pillAnchor,
  type NavAction,
  type Navigation,
} from './navigation';
import { PLACEHOLDER_SCREENS } from './placeholderScreens';
import { statusLine, type StatusLine } from './statusLine';
import { useWindowWidth } from './useWindowWidth';

/** What the body and the overlays are drawn from, for one render of the shell. */
export interface Frame {
  width: number;
  model: ShellModel;
  actions: ShellActions;
  screens: ShellScreens;
  layout: Layout;
  nav: Navigation;
  dispatch: (a: NavAction) => void;
  line: StatusLine;
  settingsAction: () => void;
  openStatus: (box: DOMRect | null) => void;
  openSound: (chip: DOMRect) => void;
  /** The wallboard screen was given (until then its section is shown as not available yet). */
  wallReady: boolean;
}

/** The layout for the window's width, the shell's own navigation and the actions built on them. */
export function useFrame(
  model: ShellModel,
  actions: ShellActions,
  supplied: Partial<ShellScreens> | undefined,
): Frame {
  const screens: ShellScreens = { ...PLACEHOLDER_SCREENS, ...supplied };
  const width = useWindowWidth();
  const layout = layoutFor(width);
  const [nav, dispatch] = useReducer(navigate, INITIAL_NAVIGATION);

  const settingsAction = () =>
    layout === 'phone' ? dispatch({ type: 'view', view: 'settings' }) : actions.openSettingsWindow();
  const openStatus = (box: DOMRect | null) =>
    dispatch({ type: 'popover', popover: { kind: 'status', anchor: box ? pillAnchor(box) : null } });
  const openSound = (chip: DOMRect) =>
    dispatch({
      type: 'popover',
      popover: { kind: 'audio', anchor: chipAnchor(chip, width) },
    });

  return {
    width,
    model,
    actions,
    screens,
    layout,
    nav,
    dispatch,
    line: statusLine(model),
    settingsAction,
    openStatus,
    openSound,
    wallReady: supplied?.wallboard !== undefined,
  };
}
