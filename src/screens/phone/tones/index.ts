export * from './audio';
export * from './outputs';
export * from './synth';
export * from './ringer';
export * from './callTones';
export * from './shortSounds';
export * from './ringOutputs';
