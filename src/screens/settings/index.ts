export { SettingsScreen, type SettingsScreenProps } from './SettingsScreen';
export type { PreviewRinger } from './useRingtone';
export { SignOutConfirm } from './SignOutConfirm';
