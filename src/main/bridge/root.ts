// The operations on `velm` itself: the call-centre server's REST API and plain notifications.
import { dialable } from '../../shared/commands';
import { isRecord } from '../../shared/guards';
import type { FormDescription } from '../../shared/types';
import { number, refuse, text } from './args';
import type { NotificationButton } from '../notifications';
import type { BridgeContext, GroupHandlers } from './context';

type FormFile = NonNullable<FormDescription['file']>;
const optionalText = (v: unknown, what: string): string | undefined =>
  v === undefined ? undefined : text(v, what);

function formFile(v: unknown): FormFile {
  if (!isRecord(v) || !(v.bytes instanceof Uint8Array)) refuse('the form file needs its bytes');
  return {
    field: text(v.field, 'the form file field'),
    name: optionalText(v.name, 'the form file name'),
    type: optionalText(v.type, 'the form file type'),
    bytes: v.bytes,
  };
}

export function formDescription(v: unknown): FormDescription {
  if (!isRecord(v)) refuse('the form must be a record');
  const fields = v.fields === undefined ? {} : isRecord(v.fields) ? v.fields : refuse('bad form fields');
  return v.file === undefined || v.file === null ? { fields } : { fields, file: formFile(v.file) };
}

/** A notice to show: a title (of any kind of value), an optional body, "missed" for a missed call
 * with the number it may call back (only a dialable one), and follow up on WhatsApp when the page
 * offers it (chats on). */
export function notice(v: unknown): {
  title: string;
  body: string;
  missed: boolean;
  callBack: string | null;
  whatsApp: boolean;
} {
  if (!isRecord(v) || !v.title) refuse('a notice needs a title');
  const missed = v.kind === 'missed';
  return {
    title: String(v.title),
    body: v.body === undefined || v.body === null ? '' : String(v.body),
    missed,
    callBack: missed ? dialable(v.number) : null,
    whatsApp: missed && v.whatsApp === true,
  };
}

export function rootHandlers({
  api,
  platform,
  notifications,
}: Pick<BridgeContext, 'api' | 'platform' | 'notifications'>): GroupHandlers<'root'> {
  return {
    api: (_s, [method, path, body]) => api.request(text(method, 'the method'), text(path, 'the path'), body),
    apiForm: (_s, [path, form]) => api.requestForm(text(path, 'the path'), formDescription(form)),
    apiBytes: (_s, [path, max]) =>
      api.requestBytes(text(path, 'the path'), max === undefined ? undefined : number(max, 'the size limit')),
    notifySupported: () => platform.notificationsSupported(),
    notify: (_s, [value]) => {
      const { title, body, missed, callBack, whatsApp } = notice(value);
      const buttons: NotificationButton[] = callBack ? [{ content: 'Call back', opens: { callBack } }] : [];
      if (callBack && whatsApp)
        buttons.push({ content: 'Send a WhatsApp message', opens: { followUp: callBack } });
      notifications.toast(title, body, missed ? 'recent' : 'open', buttons);
    },
  };
}
