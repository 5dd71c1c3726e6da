import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { initials as initialsOf } from '../../shared/format';
import { NoExtensionScreen } from '../account/NoExtensionScreen';
import { ReauthCard } from '../account/ReauthCard';
import { SignInScreen } from '../account/SignInScreen';
import { Popover, Sheet, TextField } from '../ui';
import { BottomTabs } from './BottomTabs';
import { ConnectionBanner, ConnectionFootnote } from './ConnectionBanner';
import { KeypadPane } from './KeypadPane';
import { PhoneTopBar } from './PhoneTopBar';
import { Rail } from './Rail';
import { TitleBar } from './TitleBar';
import { chooseBody, chatsOnly, normaliseTab, type Body } from './body';
import { reauthShown, updateSheetShown } from './overlays';
import { PLACEHOLDER_SCREENS } from './defaultScreens';
import { useWindowWidth } from './hooks';
import { chatsLayoutFor, layoutFor } from './layout';
import type { Layout, ShellActions, ShellModel, ShellScreens, Tab } from './model';
import {
  INITIAL_NAVIGATION,
  chipAnchor,
  navigate,
  pillAnchor,
  popoverPlace,
  type Navigation,
  type NavAction,
} from './navigation';
import { bottomTabs, railEntries, windowTitle } from './sections';
import { statusLine, type StatusLine } from './statusLine';
import styles from './Shell.module.css';

export interface ShellProps {
  model: ShellModel;
  actions: ShellActions;
  /** The screens other parts supply; missing ones draw placeholders. */
  screens?: Partial<ShellScreens>;
}

const BACK_ONLINE_MS = 4000;

/** The main window's frame: title bar, sections, banners, the body rules and the overlays. */
export function Shell({ model, actions, screens: supplied }: ShellProps) {
  const screens: ShellScreens = { ...PLACEHOLDER_SCREENS, ...supplied };
  const width = useWindowWidth();
  const layout = layoutFor(width);
  const [nav, dispatch] = useReducer(navigate, INITIAL_NAVIGATION);
  const line = statusLine(model);
  const body = chooseBody(model, layout, nav.view, nav.tab);
  const fillsWithChats = body.kind === 'chats';

  useShellEffects(model, actions, layout, nav, dispatch, fillsWithChats);

  const settingsAction = () =>
    layout === 'phone' ? dispatch({ type: 'view', view: 'settings' }) : actions.openSettingsWindow();
  const openStatus = (box: DOMRect | null) =>
    dispatch({ type: 'popover', popover: { kind: 'status', anchor: box ? pillAnchor(box) : null } });
  const openSound = (chip: DOMRect) =>
    dispatch({
      type: 'popover',
      popover: { kind: 'audio', anchor: chipAnchor(chip, width) },
    });

  const frame: Frame = {
    width,
    model,
    actions,
    screens,
    layout,
    nav,
    dispatch,
    line,
    settingsAction,
    openStatus,
    openSound,
  };

  return (
    <div className={styles.shell} data-layout={layout} data-chrome={fillsWithChats ? 'chats' : undefined}>
      <TitleBar title={windowTitle(model.phone.call)} />
      <div className={styles.main}>{renderBody(body, frame)}</div>
      <div className={styles.overlayLayer}>{renderOverlays(frame)}</div>
    </div>
  );
}

interface Frame {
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
}

function useShellEffects(
  model: ShellModel,
  actions: ShellActions,
  layout: Layout,
  nav: Navigation,
  dispatch: (a: NavAction) => void,
  fillsWithChats: boolean,
) {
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

  // Show requests: acted on once per new time.
  const handled = useRef<number | null>(null);
  const checkUpdate = useLatest(actions.checkUpdate);
  const request = model.showRequest;
  useEffect(() => {
    if (!request || handled.current === request.at) return;
    handled.current = request.at;
    if (request.screen !== 'update') {
      dispatch({ type: 'show', screen: request.screen, layout });
      return;
    }
    checkUpdate
      .current()
      .then((available) => {
        if (available) dispatch({ type: 'request-update' });
      })
      .catch(() => {});
  }, [request, layout, dispatch, checkUpdate]);
}

/** A ref that always holds the latest value, so effects need not re-run when callbacks change. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

function renderBody(body: Body, f: Frame): ReactNode {
  const { model, actions, screens, layout, dispatch } = f;
  const form = layout === 'desk' ? 'wide' : 'compact';
  switch (body.kind) {
    case 'empty':
      return null;
    case 'sign-in':
      return <SignInScreen lastUsername={model.lastUsername} signIn={actions.signIn} />;
    case 'no-extension':
      return <NoExtensionScreen onSignOut={() => void actions.signOut()} />;
    case 'setup':
      return column(screens.setup({ onDone: () => dispatch({ type: 'view', view: 'home' }) }));
    case 'phone-settings':
      return column(
        screens.phoneSettings({
          onBack: () => dispatch({ type: 'view', view: 'home' }),
          onSetup: () => dispatch({ type: 'view', view: 'setup' }),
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
          });
      return withRail(f, body.rail, layout === 'medium' ? centred(screen) : column(screen));
    }
    case 'ended': {
      const screen = screens.ended({ form });
      return withRail(f, body.rail, layout === 'medium' ? centred(screen) : column(screen));
    }
    case 'wrapup': {
      const screen = screens.wrapup({ saved: body.saved });
      return withRail(f, body.rail, layout === 'phone' ? column(screen) : centred(screen));
    }
    case 'chats':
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

const column = (content: ReactNode) => <div className={styles.column}>{content}</div>;
const centred = (content: ReactNode) => (
  <div className={styles.column}>
    <div className={styles.centred}>{content}</div>
  </div>
);

function withRail(f: Frame, rail: boolean, content: ReactNode): ReactNode {
  if (!rail || !f.model.user) return content;
  const only = chatsOnly(f.model);
  const tab = only ? 'chats' : f.nav.tab;
  const entries = railEntries(sectionInput(f, tab));
  return (
    <>
      <Rail
        entries={entries}
        onChoose={(t) => f.dispatch({ type: 'rail', tab: t })}
        onSettings={f.settingsAction}
        userName={f.model.user.fullName}
        initials={initialsOf(f.model.user.fullName)}
        tone={f.line.tone}
      />
      {content}
    </>
  );
}

function sectionInput(f: Frame, tab: Tab) {
  return {
    layout: f.layout,
    tab,
    chatsOn: f.model.chats.on,
    chatsOnly: chatsOnly(f.model),
    role: f.model.user?.role ?? null,
    missedUnseen: f.model.missedUnseen,
    unread: f.model.chats.unread,
  };
}

function PhoneChats({ f }: { f: Frame }) {
  const { model, screens } = f;
  const browsing = model.chats.openId == null;
  const only = chatsOnly(model);
  return (
    <div className={styles.phoneColumn}>
      {browsing && <TopBar f={f} tab="chats" />}
      {browsing && <PhoneBanner f={f} />}
      <div className={styles.column}>
        {screens.chats({ layout: 'phone', onStatus: (box) => f.openStatus(box) })}
      </div>
      {browsing && !only && (
        <BottomTabs
          entries={bottomTabs(sectionInput(f, 'chats'))}
          onChoose={(tab) => f.dispatch({ type: 'bottom-tab', tab })}
        />
      )}
    </div>
  );
}

function WideChats({ f }: { f: Frame }) {
  return (
    <div className={styles.listPane}>
      <ConnectionBanner model={f.model} actions={f.actions} form="wide" />
      {f.screens.chats({
        layout: chatsLayoutFor(f.width),
        onStatus: (box) => f.openStatus(box),
      })}
    </div>
  );
}

function TopBar({ f, tab }: { f: Frame; tab: Tab }) {
  return (
    <PhoneTopBar
      line={f.line}
      glow={tab === 'keypad'}
      extension={tab === 'keypad' ? (f.model.me?.extension ?? null) : null}
      initials={initialsOf(f.model.user?.fullName)}
      onStatus={(box) => f.openStatus(box)}
      onSettings={f.settingsAction}
    />
  );
}

function PhoneBanner({ f }: { f: Frame }) {
  const banner = <ConnectionBanner model={f.model} actions={f.actions} form="phone" />;
  return <div className={styles.phoneBanner}>{banner}</div>;
}

function PhoneHome({ f, tab }: { f: Frame; tab: Exclude<Tab, 'chats'> }) {
  const { model, screens } = f;
  return (
    <div className={styles.phoneColumn}>
      <TopBar f={f} tab={tab} />
      <div className={styles.phoneContent}>
        <ConnectionBanner model={model} actions={f.actions} form="phone" />
        {tab === 'keypad' && <PhoneKeypad f={f} />}
        {tab === 'recent' && screens.recent()}
        {tab === 'team' && screens.team()}
        {tab === 'wall' && screens.wallboard({ form: 'phone' })}
      </div>
      <ConnectionFootnote model={model} />
      <BottomTabs
        entries={bottomTabs(sectionInput(f, tab))}
        onChoose={(t) => f.dispatch({ type: 'bottom-tab', tab: t })}
      />
    </div>
  );
}

function PhoneKeypad({ f }: { f: Frame }) {
  const [query, setQuery] = useState('');
  const trimmed = query.trim();
  const elsewhere = f.model.elsewhereCall != null;
  return (
    <>
      {elsewhere && f.screens.elsewhereCard()}
      <TextField
        label="Search"
        hideLabel
        type="search"
        placeholder="Search staff or past callers"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      {trimmed ? (
        f.screens.searchResults({ query: trimmed })
      ) : (
        <div className={styles.dialArea} data-top={elsewhere}>
          {f.screens.dialPad({ size: 'big' })}
        </div>
      )}
    </>
  );
}

function Pane({ f }: { f: Frame }) {
  return (
    <KeypadPane
      model={f.model}
      line={f.line}
      screens={f.screens}
      onStatus={(row) => f.openStatus(row)}
      onSound={f.openSound}
    />
  );
}

function MediumHome({ f, tab }: { f: Frame; tab: Exclude<Tab, 'chats'> }) {
  const { model, screens } = f;
  const banner = <ConnectionBanner model={model} actions={f.actions} form="wide" />;
  if (tab === 'keypad')
    return centred(
      <>
        {banner}
        {model.elsewhereCall && screens.elsewhereCard()}
        <Pane f={f} />
      </>,
    );
  if (tab === 'wall') return column(screens.wallboard({ form: 'desk' }));
  return (
    <div className={styles.listPane}>
      {banner}
      {tab === 'recent' ? screens.recent() : screens.team()}
    </div>
  );
}

function DeskHome({ f, tab }: { f: Frame; tab: Exclude<Tab, 'chats'> }) {
  const { model, screens } = f;
  const card = tab !== 'wall' && model.elsewhereCall != null;
  return (
    <>
      <Pane f={f} />
      <div className={styles.listPane}>
        <ConnectionBanner model={model} actions={f.actions} form="wide" />
        {card && <div className={styles.gapAbove}>{screens.elsewhereCard()}</div>}
        {tab === 'wall'
          ? screens.wallboard({ form: 'desk' })
          : tab === 'team'
            ? screens.team()
            : screens.recent()}
      </div>
    </>
  );
}

function renderOverlays(f: Frame): ReactNode {
  return (
    <>
      <StatusOverlay f={f} />
      <SoundOverlay f={f} />
      <UpdateOverlay f={f} />
      <ReauthOverlay f={f} />
    </>
  );
}

function StatusOverlay({ f }: { f: Frame }) {
  const { popover } = f.nav;
  if (popover?.kind !== 'status') return null;
  const close = () => f.dispatch({ type: 'popover', popover: null });
  const content = f.screens.statusChooser({ onClose: close });
  if (f.layout === 'phone')
    return (
      <Sheet title="Your status" placement="bottom" onClose={close}>
        {content}
      </Sheet>
    );
  const place = popoverPlace(popover.anchor);
  return (
    <Popover label="Your status" titled top={place.top} left={place.left} onClose={close}>
      {content}
    </Popover>
  );
}

function SoundOverlay({ f }: { f: Frame }) {
  const { popover } = f.nav;
  if (popover?.kind !== 'audio') return null;
  const close = () => f.dispatch({ type: 'popover', popover: null });
  const placement = f.layout === 'phone' ? 'bottom' : 'center';
  if (f.model.phone.call)
    return (
      <Sheet title="Sound for this call" placement={placement} onClose={close}>
        {f.screens.callSound({ onClose: close })}
      </Sheet>
    );
  const content = f.screens.outputChooser({ onClose: close });
  if (f.layout === 'phone' || !popover.anchor)
    return (
      <Sheet title="Hear the call on" placement={placement} onClose={close}>
        {content}
      </Sheet>
    );
  const place = popoverPlace(popover.anchor);
  return (
    <Popover label="Hear the call on" titled width={320} top={place.top} left={place.left} onClose={close}>
      {content}
    </Popover>
  );
}

function UpdateOverlay({ f }: { f: Frame }) {
  const { model } = f;
  if (!updateSheetShown(model, f.nav)) return null;
  const close = model.update?.mandatory
    ? undefined
    : () => {
        f.dispatch({ type: 'close-update' });
        f.actions.snoozeUpdate();
      };
  return (
    <Sheet label="Update available" placement={f.layout === 'phone' ? 'bottom' : 'center'} onClose={close}>
      {f.screens.updateSheet({ onClose: close })}
    </Sheet>
  );
}

function ReauthOverlay({ f }: { f: Frame }) {
  const { model, actions } = f;
  if (!reauthShown(model)) return null;
  return (
    <ReauthCard
      lastUsername={model.lastUsername}
      longSignIn={model.longSignIn}
      signIn={actions.signIn}
      onSignOut={() => void actions.signOut()}
    />
  );
}
