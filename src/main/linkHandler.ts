// Carrying out links of the program's scheme: from its own toasts, from a start's arguments and
// from a second start handed over to this one.
import type { Command } from '../shared/types';
import { linkArgument, newLinkSecret, ownLink, parseLink, type OwnLinkAction } from './links';

/** How long a link in the first start's arguments waits for the screens to be up. */
const LINK_DELAY_MS = 2000;

export interface LinkHandlerDeps {
  scheme: string;
  showMain(screen?: string): void;
  runCommand(command: Command): void;
}

export function createLinkHandler({ scheme, showMain, runCommand }: LinkHandlerDeps) {
  const secret = newLinkSecret();

  function handle(link: string): void {
    const action = parseLink(link, secret);
    if (!action) return;
    switch (action.type) {
      case 'command':
        runCommand({ type: action.command });
        return;
      case 'call-back':
        showMain();
        runCommand({ type: 'call-back', number: action.number });
        return;
      case 'follow-up':
        showMain();
        runCommand({ type: 'chat-follow-up', number: action.number });
        return;
      case 'recent':
        showMain('recent');
        return;
      case 'chat':
        showMain();
        runCommand({ type: 'open-chat', conversationId: action.conversationId });
        return;
      case 'open':
        showMain();
        return;
    }
  }

  return {
    handle,
    /** The links this run's own toasts launch (the call actions carry the per-run secret). */
    own: (action: OwnLinkAction): string => ownLink(scheme, action, secret),
    /** The first start's link, if any, once the screens can take it. */
    followStartLink(argv: string[]): void {
      const link = linkArgument(argv, scheme);
      if (link) setTimeout(() => handle(link), LINK_DELAY_MS);
    },
    /** A later start: its link, or else the main window brought forward. */
    onSecondStart(argv: string[]): void {
      const link = linkArgument(argv, scheme);
      if (link) handle(link);
      else showMain();
    },
  };
}

export type LinkHandler = ReturnType<typeof createLinkHandler>;
