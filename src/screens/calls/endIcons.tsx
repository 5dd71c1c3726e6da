// The picture before the ended title, by the end icon's name.
import type { ReactNode } from 'react';
import { Ban, Clock, Phone, PhoneOff, Power, WifiOff, X } from 'lucide-react';
import type { EndIcon } from '../phone/engine/endings';

const SIZE = 18;

export function EndIconPicture({ icon }: { icon: EndIcon }): ReactNode {
  // The icon is hidden from screen readers, being a picture beside the title. data-icon keeps the
  // exact name, since three names share the Ban picture.
  const props = { size: SIZE, 'aria-hidden': true, 'data-icon': icon } as const;
  // There is no default: a name without a case would make the component return undefined.
  switch (icon) {
    case 'busy':
      return <Phone {...props} />;
    case 'signedoff':
      return <Power {...props} />;
    case 'declined':
      return <X {...props} />;
    case 'noanswer':
      return <Clock {...props} />;
    case 'dropped':
      return <WifiOff {...props} />;
    case 'ended':
      return <PhoneOff {...props} />;
    case 'offline':
    case 'notfound':
    case 'failed':
      return <Ban {...props} />;
  }
}
