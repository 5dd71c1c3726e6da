// The in-call screen's main view, compact or wide: who, how the call stands, the notes, the
// controls and the end button.
import { useEffect, useId, useRef } from 'react';
import { MicOff, Volume2 } from 'lucide-react';
import {
  AmberNote,
  CallerFacts,
  CallerHead,
  CallStatusPill,
  DetailNote,
  EndButton,
  pillCall,
} from './CallParts';
import { hasPanel, type CallScreenData } from './callProps';
import { compactControls, wideControls, type ControlId } from './controlGrid';
import { ControlGrid } from './ControlGrid';
import { HeldStrip } from './HeldStrip';
import { WaitingBanner } from './WaitingBanner';
import { QualityWarning } from './QualityWarning';
import { NotYetNote, cx, notYetProps } from '../ui';
import styles from './CallScreen.module.css';

/** The controls that open a panel another part of the program draws. */
const PANEL_CONTROLS = ['transfer', 'people', 'add', 'details'] as const;

export interface CallMainProps {
  data: CallScreenData;
  form: 'compact' | 'wide';
  onControl(id: ControlId, button: HTMLButtonElement): void;
  /** Opens the add-person screen (shown while groups are on and the call has no group). */
  onAddPerson(): void;
  /** Compact only: the headline link's details. */
  onDetails(): void;
  /** Wide: whether the sound popover is open. */
  soundOpen?: boolean;
  /** Wide: whether the keypad panel is open. */
  keypadOpen?: boolean;
}

export function CallMain({
  data,
  form,
  onControl,
  onAddPerson,
  onDetails,
  soundOpen,
  keypadOpen,
}: CallMainProps) {
  const { view, actions } = data;
  const { call } = view;
  const active = call.state === 'active';
  const wide = form === 'wide';
  const grid = {
    active,
    muted: call.muted,
    sound: data.sound,
    group: data.group,
    shortcuts: data.shortcuts,
    notYet: PANEL_CONTROLS.filter((id) => !hasPanel(data.slots, id)),
  };
  const addReady = hasPanel(data.slots, 'add');
  const addNote = useId();
  const canSwap = active && call.consult == null;
  // The compact form's headline link already names the headline.
  const box = view.inCallBox;
  const factsBox =
    !wide && view.headlineLink && box?.first ? (box.grey ? { first: null, grey: box.grey } : null) : box;
  // Wide, a waiting call's banner takes the facts' room; the side panel still has them.
  const factsShown = !(wide && data.waiting);
  const withFacts = factsShown && (factsBox !== null || view.openCases !== null);
  // Group calls need the reference; the engine is asked once while it is missing.
  const askRef = data.groupsOn && !call.callRef;
  const asked = useRef(false);
  useEffect(() => {
    if (!askRef || asked.current) return;
    asked.current = true;
    actions.learnCallRef();
  }, [askRef, actions]);
  return (
    <section className={cx(styles.screen, withFacts && styles.dense)} aria-label="Call">
      {data.other && <HeldStrip held={data.other} canSwap={canSwap} swap={actions.swap} />}
      <CallStatusPill call={pillCall(call)} group={data.group?.size ?? null} />
      <CallerHead
        view={view}
        eyebrow={view.inCallEyebrow ?? undefined}
        hold={active && call.heldBy != null}
        // Smaller beside the caller's facts, so the controls stay in view.
        size={withFacts ? 56 : 72}
      />
      {factsShown && <CallerFacts view={view} box={factsBox} />}
      {call.state === 'outgoing' && call.note && (
        <p className={styles.dialNote} role="status">
          {call.note}
        </p>
      )}
      {view.peerPills.length > 0 && (
        <div className={styles.peerPills}>
          {view.peerPills.map((text, i) => (
            <span key={text} className={styles.peerPill}>
              {i === 0 && call.peer?.micOff ? (
                <MicOff size={14} aria-hidden="true" />
              ) : (
                <Volume2 size={14} aria-hidden="true" />
              )}
              {text}
            </span>
          ))}
        </div>
      )}
      <QualityWarning text={data.quality} />
      {view.colleagueHold && <AmberNote>{view.colleagueHold}</AmberNote>}
      {!wide && view.headlineLink && (
        <button type="button" className={styles.link} onClick={onDetails}>
          {view.headlineLink}
        </button>
      )}
      <DetailNote text={data.notice} clear={actions.clearNotice} />
      {data.waiting && <WaitingBanner waiting={data.waiting} actions={actions} />}
      <ControlGrid
        controls={wide ? wideControls(grid) : compactControls(grid)}
        columns={wide ? 5 : 3}
        onPress={onControl}
        soundOpen={soundOpen}
        keypadOpen={keypadOpen}
      />
      {data.groupsOn && !data.group && (
        <>
          <button
            type="button"
            className={styles.link}
            disabled={addReady && !call.callRef}
            {...(addReady ? {} : notYetProps(addNote))}
            onClick={addReady ? onAddPerson : undefined}
          >
            Add person to this call
          </button>
          {!addReady && <NotYetNote id={addNote} />}
        </>
      )}
      <EndButton first={view.first} onClick={actions.hangup} />
      <p className={styles.footnote}>
        {wide ? 'Or press the button on your headset' : 'Velm records calls on the server for quality.'}
      </p>
    </section>
  );
}
