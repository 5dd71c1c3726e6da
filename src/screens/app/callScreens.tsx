// The main window's call screens, joined to its phone: what the shell draws while a call exists,
// after it ended, and for a call on another device.
import {
  AnsweredElsewhere,
  ElsewhereCallCard,
  EndedScreen,
  InCallScreen,
  IncomingScreen,
  WideInCall,
  callScreenData,
  elsewherePlace,
  endedScreenData,
  readCard,
  type CallActions,
  type CallSlots,
  type LiveNoteField,
  type SoundLabel,
} from '../calls';
import { reasonOf } from '../phone/live/requestFailure';
import type { Phone } from '../phone/phone';
import type { AppState } from '../phone/state/appState';
import type { CallForm, ShellScreens } from '../shell';

const TEXT_HOLD_FAILED = 'The call could not be put on hold.';
const TEXT_RELEASE_FAILED = 'The call could not be taken off hold.';

/** The call buttons; `openSound` is the shell's, given per render. */
export function callActions(phone: Phone): Omit<CallActions, 'openSound'> {
  return {
    answer: () => void phone.answer(),
    decline: () => void phone.decline(),
    hangup: () => void phone.hangup(),
    toggleMute: () => phone.toggleMute(),
    dtmf: (key) => phone.dtmf(key),
    async holdToggle() {
      // Read before the request, because the state may change while it runs and the fallback text
      // depends on the direction tried: held true gives the off-hold text, while held false or no
      // call gives the on-hold one.
      const held = phone.engine.getState().call?.held ?? false;
      try {
        await phone.holdToggle();
      } catch (e) {
        // The reason carried by the failure comes first; the fixed text is used only when reasonOf
        // finds none.
        throw new Error(reasonOf(e) ?? (held ? TEXT_RELEASE_FAILED : TEXT_HOLD_FAILED));
      }
    },
    swap: () => phone.swap(),
    silence: () => void phone.command({ type: 'silence' }),
    declineWaiting: () => phone.command({ type: 'waiting', action: 'decline' }),
    endAndAnswer: () => phone.command({ type: 'waiting', action: 'end-answer' }),
    holdAndAnswer: () => phone.command({ type: 'waiting', action: 'hold-answer' }),
    clearNotice: () => phone.engine.clearNotice(),
    // The answer is not used here, and the catch keeps a failed lookup from surfacing as an
    // unhandled rejection.
    learnCallRef: () => void phone.engine.callRef().catch(() => {}),
  };
}

export interface CallScreensDeps {
  state: AppState;
  phone: Phone;
  actions: Omit<CallActions, 'openSound'>;
  sound: SoundLabel;
  liveNote: LiveNoteField;
  slots: CallSlots;
}

type CallScreenEntries = Pick<
  ShellScreens,
  'incoming' | 'inCall' | 'ended' | 'answeredElsewhere' | 'elsewhereCard'
>;

export function callScreens(d: CallScreensDeps): CallScreenEntries {
  const { state, phone } = d;
  // Data is built when a screen is drawn, because openSound arrives only then. The spread copies
  // the actions, leaving the memoized object from MainApp untouched.
  const data = (openSound: () => void) =>
    callScreenData(state, { ...d, actions: { ...d.actions, openSound } });
  const ended = endedScreenData(state);
  const compact = (form: CallForm) => form === 'compact';
  return {
    incoming: ({ form }) => {
      // The shell passes no openSound to the incoming screen, so a function that does nothing
      // fills the required field.
      const screen = data(() => {});
      return screen && <IncomingScreen data={screen} form={form} />;
    },
    inCall: ({ form, subView, setSubView, openSound }) => {
      const screen = data(openSound);
      // Without data for a call nothing is drawn, and the key below can read the call's number
      // without a check.
      if (!screen) return null;
      return compact(form) ? (
        <InCallScreen data={screen} subView={subView} setSubView={setSubView} />
      ) : (
        // A swap to the other call starts with its panels closed.
        <WideInCall key={screen.view.call.number} data={screen} />
      );
    },
    // The ended data was computed once per callScreens call, so the null check and the props read
    // the same value.
    ended: ({ form }) =>
      ended && (
        <EndedScreen
          ended={ended.view}
          hasCard={ended.hasCard}
          familyCard={d.slots.familyCard}
          form={form}
          close={() => void phone.command({ type: 'ended', action: 'close' })}
          callAgain={() => void phone.command({ type: 'ended', action: 'again' })}
        />
      ),
    // clearElsewhere is handed over as a bare function, so it must not rely on `this`.
    answeredElsewhere: () =>
      state.phone.elsewhere && (
        <AnsweredElsewhere
          record={state.phone.elsewhere}
          place={elsewherePlace(state.signedInOn)}
          clear={phone.engine.clearElsewhere}
        />
      ),
    elsewhereCard: () =>
      state.elsewhereCall && (
        <ElsewhereCallCard
          call={state.elsewhereCall}
          detailsName={readCard(state.callers, state.elsewhereCall.number)?.name ?? null}
          moveFlag={state.features.move}
          moveHere={() => phone.moveHere()}
        />
      ),
  };
}
