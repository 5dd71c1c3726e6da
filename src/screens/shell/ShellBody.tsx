/*
 * Maps each kind of body to the screen that draws it and to the wrapper that places it. Which kind
 * applies was settled earlier by chooseBody, so here only the layout still varies the result. Most
 * screens come from the frame, and their callbacks return through dispatch for view changes or
 * through the actions for work outside the shell.
 */
import { NoExtensionScreen, SignInScreen } from '../account';
import type { Body } from './body';
import { centred, column, withRail } from './bodyLayout';
import type { Frame } from './frame';
import { PhoneChats, PhoneHome } from './PhoneBodies';
import { DeskHome, MediumHome, WideChats } from './WideBodies';

/** Draws the body the body rules chose, in the frame's layout. */
export function ShellBody({ body, f }: { body: Body; f: Frame }) {
  const { model, actions, screens, layout, dispatch } = f;
  // Medium shares the compact form with phone, although it has the rail like desk.
  const form = layout === 'desk' ? 'wide' : 'compact';
  switch (body.kind) {
    case 'empty':
      return null;
    case 'sign-in':
      return <SignInScreen lastUsername={model.lastUsername} signIn={actions.signIn} />;
    case 'no-extension':
      return <NoExtensionScreen onSignOut={() => void actions.signOut()} />;
    case 'setup':
      return column(
        screens.setup({
          onDone: () => dispatch({ type: 'view', view: 'home' }),
          testAsked: f.nav.selfTestAsked,
        }),
      );
    case 'phone-settings':
      return column(
        screens.phoneSettings({
          onBack: () => dispatch({ type: 'view', view: 'home' }),
          onSetup: () => dispatch({ type: 'view', view: 'setup' }),
          // Sign-out from the settings travels as a command, while the no-extension screen calls
          // signOut directly.
          onSignOut: () => actions.sendCommand({ type: 'signout' }),
          onUpdateFound: () => dispatch({ type: 'request-update' }),
        }),
      );
    case 'answered-elsewhere':
      return column(screens.answeredElsewhere());
    case 'call': {
      const screen = body.incoming
        ? screens.incoming({ form })
        : screens.inCall({
            form,
            subView: f.nav.subView,
            setSubView: (subView) => dispatch({ type: 'sub-view', subView }),
            // No anchor is needed: while there is a call, the sound overlay draws a sheet and
            // never places a popover.
            openSound: () => dispatch({ type: 'popover', popover: { kind: 'audio', anchor: null } }),
          });
      // Medium centres the screen; desk and phone put it in a column. The rail flag comes from the
      // body rules, which clear it only for phone.
      return withRail(f, body.rail, layout === 'medium' ? centred(screen) : column(screen));
    }
    case 'ended': {
      const screen = screens.ended({ form });
      return withRail(f, body.rail, layout === 'medium' ? centred(screen) : column(screen));
    }
    case 'wrapup': {
      const screen = screens.wrapup({ saved: body.saved });
      // The note is centred on desk too, unlike the call and ended screens.
      return withRail(f, body.rail, layout === 'phone' ? column(screen) : centred(screen));
    }
    case 'chats':
      // The rail can be a plain true here, since phone has already been split off and the body
      // rules give every other layout a rail.
      return layout === 'phone' ? <PhoneChats f={f} /> : withRail(f, true, <WideChats f={f} />);
    case 'home':
      if (layout === 'phone') return <PhoneHome f={f} tab={body.tab} />;
      return withRail(
        f,
        true,
        layout === 'medium' ? <MediumHome f={f} tab={body.tab} /> : <DeskHome f={f} tab={body.tab} />,
      );
  }
}
