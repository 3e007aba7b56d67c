// The small signs of the ordering screens, taken one by one from the icon set.
import {
  ArrowLeft,
  ArrowRight,
  Check,
  Clock,
  Euro,
  LocateFixed,
  MapPin,
  MessageCircle,
  Navigation,
  Phone,
  Route,
  Send,
  Share2,
  TicketPercent,
  type IconNode,
} from 'lucide';
import { drawIcon } from '../shell/icons';

const ICONS = {
  back: ArrowLeft,
  arrow: ArrowRight,
  check: Check,
  clock: Clock,
  price: Euro,
  locate: LocateFixed,
  pin: MapPin,
  chat: MessageCircle,
  navigation: Navigation,
  phone: Phone,
  route: Route,
  share: Share2,
  send: Send,
  promo: TicketPercent,
} satisfies Record<string, IconNode>;

export type OrderingIcon = keyof typeof ICONS;

export function sign(name: OrderingIcon, size = 16): SVGElement {
  return drawIcon(ICONS[name], size);
}
