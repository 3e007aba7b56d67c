// The small signs of the ordering screens, taken one by one from the icon set.
import {
  ArrowLeft,
  ArrowRight,
  Check,
  Clock,
  createElement,
  LocateFixed,
  MapPin,
  MessageCircle,
  Navigation,
  Phone,
  Route,
  Share2,
  type IconNode,
} from 'lucide';

const ICONS = {
  back: ArrowLeft,
  arrow: ArrowRight,
  check: Check,
  clock: Clock,
  locate: LocateFixed,
  pin: MapPin,
  chat: MessageCircle,
  navigation: Navigation,
  phone: Phone,
  route: Route,
  share: Share2,
} satisfies Record<string, IconNode>;

export type OrderingIcon = keyof typeof ICONS;

export function sign(name: OrderingIcon, size = 16): SVGElement {
  return createElement(ICONS[name], { width: size, height: size, 'aria-hidden': 'true', class: 'icon' });
}
