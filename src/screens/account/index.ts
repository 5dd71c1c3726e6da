export { NoExtensionScreen } from './NoExtensionScreen';
export { ReauthCard } from './ReauthCard';
export { SetupChecklist } from './SetupChecklist';
export { loginAnswer, signIn } from './signIn';
export { SignInScreen } from './SignInScreen';
