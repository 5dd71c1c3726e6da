// The screens' shared kit. The page entry imports './global.css' once.
export { Avatar, type AvatarProps } from './Avatar';
export { Badge, badgeText, type BadgeProps } from './Badge';
export { Banner, type BannerProps, type BannerTone } from './Banner';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { cx } from './cx';
export { Dimmer, type DimmerProps } from './Dimmer';
export { IconButton, type IconButtonProps } from './IconButton';
export { ListRow, type ListRowProps } from './ListRow';
export { Popover, type PopoverProps } from './Popover';
export { Sheet, type SheetProps } from './Sheet';
export { EmptyState, ErrorState, type EmptyStateProps, type ErrorStateProps } from './States';
export { StatusDot } from './StatusDot';
export { StatusPill, type StatusPillProps } from './StatusPill';
export { TextField, type TextFieldProps } from './TextField';
