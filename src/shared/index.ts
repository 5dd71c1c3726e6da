export * from './types';
export * from './defaults';
export * from './settings';
export * from './commands';
