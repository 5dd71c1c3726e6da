/*
 * Turns the shell's model into up to two stacked banners, one for the phone connection and one for
 * the away notice, plus a separate footnote line. What to say comes as a row from the functions in
 * `./banner`; the components here only add the icon, the role and the callback for the row's
 * action. When there is no row, nothing is drawn.
 */
import { AlertTriangle, CheckCircle2, PhoneOff, UserX } from 'lucide-react';
import { Banner } from '../ui';
import { useNow } from './useNow';
import { awayBanner, connectionBanner, connectionFootnote } from './banner';
import type { ShellActions, ShellModel } from './model';
import styles from './ConnectionBanner.module.css';

const ICONS = {
  red: <AlertTriangle size={18} />,
  amber: <PhoneOff size={18} />,
  green: <CheckCircle2 size={18} />,
};

export interface ConnectionBannerProps {
  model: ShellModel;
  actions: Pick<ShellActions, 'retry' | 'clearDetail' | 'clearAwayNotice'>;
  form: 'phone' | 'wide';
}

export function ConnectionBanner(props: ConnectionBannerProps) {
  return (
    <>
      <PhoneConnectionBanner {...props} />
      <AwayNoticeBanner model={props.model} actions={props.actions} />
    </>
  );
}

function PhoneConnectionBanner({ model, actions, form }: ConnectionBannerProps) {
  // The clock is needed only while a retry time is set. `useNow` is a hook, so it has to run
  // before the early return below, even when no banner results.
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

/** The program set Away while this PC cannot take calls (and why), or a change it made was refused. */
function AwayNoticeBanner({ model, actions }: Pick<ConnectionBannerProps, 'model' | 'actions'>) {
  const row = awayBanner(model);
  if (!row) return null;
  const dismiss = actions.clearAwayNotice;
  // The OK button needs both the row's action and a callback, so without `clearAwayNotice` the
  // notice shows with no button.
  const action = row.action === 'ok' && dismiss ? { label: 'OK', onClick: dismiss } : undefined;
  return (
    <Banner
      tone={row.tone}
      title={row.title}
      sub={row.sub}
      icon={row.tone === 'red' ? ICONS.red : <UserX size={18} />}
      action={action}
      role={row.action === 'ok' ? 'alert' : 'status'}
    />
  );
}
