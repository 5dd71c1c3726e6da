export {
  createHeadsetLink,
  type HeadsetHandlers,
  type HeadsetLink,
  type HookEvent,
  type LampState,
} from './headsetLink';
export type { HidLike } from './hid';
