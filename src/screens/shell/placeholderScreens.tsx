import { Placeholder } from './Placeholder';
import type { ShellScreens } from './model';

/** Placeholders for every screen the shell places but does not draw itself. */
export const PLACEHOLDER_SCREENS: ShellScreens = {
  setup: () => <Placeholder name="Setup checklist" />,
  phoneSettings: () => <Placeholder name="Settings" />,
  answeredElsewhere: () => <Placeholder name="Answered elsewhere" />,
  incoming: ({ form }) => (
    <Placeholder name={form === 'wide' ? 'Incoming call with caller details' : 'Incoming call'} />
  ),
  inCall: ({ form, subView }) => (
    <Placeholder name={`${form === 'wide' ? 'Wide' : 'Compact'} in-call screen (${subView})`} />
  ),
  ended: ({ form }) => <Placeholder name={`${form === 'wide' ? 'Wide' : 'Compact'} ended screen`} />,
  wrapup: ({ saved }) => <Placeholder name={saved ? 'Note saved' : 'After-call note'} />,
  chats: ({ layout }) => <Placeholder name={`WhatsApp chats (${layout})`} />,
  dialPad: ({ size }) => <Placeholder name={size === 'big' ? 'Dial pad' : 'Keypad'} />,
  searchResults: ({ query }) => <Placeholder name={`Search results for “${query}”`} />,
  recent: () => <Placeholder name="Recent calls" />,
  team: () => <Placeholder name="Team" />,
  wallboard: () => <Placeholder name="Wallboard" />,
  elsewhereCard: () => <Placeholder name="Call on another device" />,
  statusChooser: () => <Placeholder name="Status choices" />,
  callSound: () => <Placeholder name="Call sound devices" />,
  outputChooser: () => <Placeholder name="Output devices" />,
  updateSheet: () => <Placeholder name="Update" />,
};
