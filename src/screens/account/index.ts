export { SignInScreen, type SignInScreenProps } from './SignInScreen';
export { ReauthCard, type ReauthCardProps } from './ReauthCard';
export { NoExtensionScreen } from './NoExtensionScreen';
export { signIn, type SignInDeps } from './signIn';
export { SetupChecklist, type SetupChecklistProps } from './SetupChecklist';
export { setupSteps, currentStepNumber, type MicState } from './setupSteps';
