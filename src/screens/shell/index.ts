export { Shell, type ShellProps } from './Shell';
export type * from './model';
