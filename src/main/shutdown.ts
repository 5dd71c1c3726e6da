// The orderly quit: during a call the user is asked first; then the main window's page gets a
// moment to end the call and sign the extension off, and the program ends.
import type { HostWindow, Platform } from '../host/platform';

export const SHUTDOWN_WAIT_MS = 1500;

const QUIT_DIALOG = {
  type: 'warning',
  title: 'Velm Call',
  message: 'You are on a call.',
  detail: 'Quitting ends the call, and calls stop ringing on this PC.',
  buttons: ['Stay on the call', 'Quit and end the call'],
  defaultId: 0,
  cancelId: 0,
} as const;

export interface ShutdownDeps {
  platform: Pick<Platform, 'showMessageBox' | 'quit'>;
  onCall(): boolean;
  /** The window the quit question belongs to. */
  dialogOwner(): HostWindow | null;
  /** Tells the pages the program is going; the main window answers through `shutdownDone`. */
  announce(): void;
  /** Lets go of what the run holds (shortcuts, servers, the tray) before the platform quits. */
  release(): Promise<void>;
  log(...args: unknown[]): void;
}

export function createShutdown(deps: ShutdownDeps) {
  const { platform, log } = deps;
  let quitting = false;
  let shutdownDone: (() => void) | null = null;
  let quitRun: Promise<void> | null = null;
  let asking = false;
  let resolveDone: () => void = () => {};
  const done = new Promise<void>((r) => (resolveDone = r));

  /** Whether the user lets a quit end the call. */
  async function mayEndCall(): Promise<boolean> {
    const { response } = await platform
      .showMessageBox({ ...QUIT_DIALOG, buttons: [...QUIT_DIALOG.buttons] }, deps.dialogOwner())
      .catch((err: unknown): { response: number } => {
        // No answer is the dismissed box's answer: the call stays.
        log('[velm] quit question failed', err);
        return { response: QUIT_DIALOG.cancelId };
      })
      .finally(() => (asking = false));
    return response === 1;
  }

  async function quit(): Promise<void> {
    if (quitRun) return quitRun;
    if (deps.onCall()) {
      // One question at a time: a second quit while the dialog is up is the same request.
      if (asking) return;
      asking = true;
      if (!(await mayEndCall())) return;
      if (quitRun) return quitRun;
    }
    return orderly();
  }

  /** The page ends any call and flushes what it holds, then the program ends. */
  function orderly(): Promise<void> {
    quitRun ??= (async () => {
      quitting = true;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, SHUTDOWN_WAIT_MS);
        shutdownDone = () => {
          clearTimeout(timer);
          resolve();
        };
        deps.announce();
      });
      shutdownDone = null;
      await exit();
    })();
    return quitRun;
  }

  /** Ended from outside (Windows signing out or shutting down): no one can be asked, so any call
   * ends, but still in order. */
  function end(): Promise<void> {
    return orderly();
  }

  /** Ends the program without asking (the quit itself, or an installer taking over). */
  async function exit(): Promise<void> {
    quitting = true;
    await deps.release();
    await platform.quit();
    resolveDone();
  }

  return {
    quit,
    end,
    exit,
    /** The main window's page has finished its part of the quit. */
    shutdownDone: (): void => shutdownDone?.(),
    isQuitting: (): boolean => quitting,
    /** Settles once the program has ended. */
    done,
  };
}
