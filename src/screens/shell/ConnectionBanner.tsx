import { AlertTriangle, CheckCircle2, PhoneOff } from 'lucide-react';
import { Banner } from '../ui';
import { useNow } from './useNow';
import { connectionBanner, connectionFootnote } from './banner';
import type { ShellActions, ShellModel } from './model';
import styles from './ConnectionBanner.module.css';

const ICONS = {
  red: <AlertTriangle size={18} />,
  amber: <PhoneOff size={18} />,
  green: <CheckCircle2 size={18} />,
};

export interface ConnectionBannerProps {
  model: ShellModel;
  actions: Pick<ShellActions, 'retry' | 'clearDetail'>;
  form: 'phone' | 'wide';
}

export function ConnectionBanner({ model, actions, form }: ConnectionBannerProps) {
  const counting = (model.conn === 'connecting' || model.conn === 'error') && model.phone.retryAt != null;
  const now = useNow(counting);
  const row = connectionBanner(model, now, form);
  if (!row) return null;
  const action =
    row.action === 'retry'
      ? { label: 'Retry', onClick: actions.retry }
      : row.action === 'ok'
        ? { label: 'OK', onClick: actions.clearDetail }
        : undefined;
  // The engine's notice (a call that could not be answered or placed, say) stays until its "OK".
  const role = row.action === 'ok' ? 'alert' : 'status';
  return (
    <Banner
      tone={row.tone}
      title={row.title}
      sub={row.sub}
      icon={ICONS[row.tone]}
      action={action}
      role={role}
    />
  );
}

export function ConnectionFootnote({ model }: { model: ShellModel }) {
  const text = connectionFootnote(model);
  return text ? <p className={styles.footnote}>{text}</p> : null;
}
