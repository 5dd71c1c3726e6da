import { ScreenPlaceholder } from './ScreenPlaceholder';
import type { ShellScreens } from './model';

/** Placeholders for every screen the shell places but does not draw itself. */
export const PLACEHOLDER_SCREENS: ShellScreens = {
  setup: () => <ScreenPlaceholder name="Setup checklist" />,
  phoneSettings: () => <ScreenPlaceholder name="Settings" />,
  answeredElsewhere: () => <ScreenPlaceholder name="Answered elsewhere" />,
  incoming: ({ form }) => (
    <ScreenPlaceholder name={form === 'wide' ? 'Incoming call with caller details' : 'Incoming call'} />
  ),
  // The label carries the form and sub-view, so a change of either is visible before a real screen
  // exists: compact with 'keys' reads "Compact in-call screen (keys)".
  inCall: ({ form, subView }) => (
    <ScreenPlaceholder name={`${form === 'wide' ? 'Wide' : 'Compact'} in-call screen (${subView})`} />
  ),
  ended: ({ form }) => <ScreenPlaceholder name={`${form === 'wide' ? 'Wide' : 'Compact'} ended screen`} />,
  wrapup: ({ saved }) => <ScreenPlaceholder name={saved ? 'Note saved' : 'After-call note'} />,
  chats: ({ layout }) => <ScreenPlaceholder name={`WhatsApp chats (${layout})`} />,
  dialPad: ({ size }) => <ScreenPlaceholder name={size === 'big' ? 'Dial pad' : 'Keypad'} />,
  searchResults: ({ query }) => <ScreenPlaceholder name={`Search results for “${query}”`} />,
  recent: () => <ScreenPlaceholder name="Recent calls" />,
  team: () => <ScreenPlaceholder name="Team" />,
  // Drawing this does not make the wallboard ready: wallReady looks at the supplied screens, not
  // at the merged record.
  wallboard: () => <ScreenPlaceholder name="Wallboard" />,
  elsewhereCard: () => <ScreenPlaceholder name="Call on another device" />,
  statusChooser: () => <ScreenPlaceholder name="Status choices" />,
  callSound: () => <ScreenPlaceholder name="Call sound devices" />,
  outputChooser: () => <ScreenPlaceholder name="Output devices" />,
  updateSheet: () => <ScreenPlaceholder name="Update" />,
};
