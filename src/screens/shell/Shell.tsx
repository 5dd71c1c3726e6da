/*
 * Builds one frame from the model, actions and screens, asks the body rules what fits that frame's
 * layout, view and tab, then draws the title bar, the body and the overlays. The frame is the
 * shared state: the body and overlays read from it, and its dispatch is how they change the view.
 * The body is chosen before the effects are set up, because one of them takes whether chats fill
 * the window.
 */
import type { ShellActions, ShellModel, ShellScreens } from './model';
import { chooseBody } from './body';
import { useFrame } from './frame';
import { windowTitle } from './sections';
import { ShellBody } from './ShellBody';
import { ShellOverlays } from './ShellOverlays';
import { TitleBar } from './TitleBar';
import { useShellEffects } from './useShellEffects';
import { useShowRequest } from './useShowRequest';
import styles from './Shell.module.css';

export interface ShellProps {
  model: ShellModel;
  actions: ShellActions;
  /** The screens other parts supply; missing ones draw placeholders. */
  screens?: Partial<ShellScreens>;
}

/** The main window's frame: title bar, sections, banners, the body rules and the overlays. */
export function Shell({ model, actions, screens }: ShellProps) {
  const frame = useFrame(model, actions, screens);
  const body = chooseBody(model, frame.layout, frame.nav.view, frame.nav.tab);
  // Holds for the chats tab and also for a person without an extension, whose window is nothing
  // but chats.
  const fillsWithChats = body.kind === 'chats';

  useShellEffects(frame, fillsWithChats);
  useShowRequest(model.showRequest, frame.layout, frame.dispatch, actions.checkUpdate);

  return (
    <div
      className={styles.shell}
      data-layout={frame.layout}
      data-chrome={fillsWithChats ? 'chats' : undefined}
    >
      <TitleBar title={windowTitle(model.phone.call)} />
      <div className={styles.main}>
        <ShellBody body={body} f={frame} />
      </div>
      <div className={styles.overlayLayer}>
        <ShellOverlays f={frame} />
      </div>
    </div>
  );
}
