export { SelfTestPanel } from './SelfTestPanel';
export { useSelfTest } from './useSelfTest';
