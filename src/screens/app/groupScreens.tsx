// The people and add-person screens on the main window's app state, for the call screens' panels.
import type { GroupCalls } from '../phone/group/groupCalls';
import type { Phone } from '../phone/phone';
import type { AppState } from '../phone/state/appState';
import type { PeopleWorld } from '../people';
import { AddPersonScreen } from '../group/AddPersonScreen';
import { PeopleScreen } from '../group/PeopleScreen';

export function groupScreens(state: AppState, phone: Phone, world: PeopleWorld, groups: GroupCalls) {
  const call = state.phone.call;
  const callRef = call?.callRef ?? null;
  const group = callRef ? (state.groups[callRef] ?? null) : null;
  const { engine } = phone;
  /** Marks the call as ended by me first, so the server's BYE after it ends it as mine. */
  const ending = (request: (ref: string) => Promise<void>) => async () => {
    if (!callRef) return;
    const undo = engine.markEndingByMe();
    try {
      await request(callRef);
    } catch (e) {
      undo();
      throw e;
    }
  };
  return {
    people: (back: () => void, toAdd?: () => void) =>
      callRef &&
      group && (
        <PeopleScreen
          group={group}
          myExtension={engine.extension}
          actions={{
            mute: (id, on) => groups.mute(callRef, id, on),
            remove: (id) => groups.remove(callRef, id),
            leave: ending((ref) => groups.leave(ref)),
            end: ending((ref) => groups.end(ref)),
          }}
          onAdd={toAdd ?? back}
          onBack={back}
        />
      ),
    add: (back: () => void) =>
      call &&
      callRef && (
        <AddPersonScreen
          world={world}
          group={group}
          callNumber={call.number}
          add={(destination) => groups.add(callRef, destination)}
          onBack={back}
        />
      ),
  };
}
