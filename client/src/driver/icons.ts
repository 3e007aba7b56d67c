// The small signs of the driver's screens, taken one by one from the icon set.
import {
  ArrowLeft,
  ArrowRight,
  Car,
  Check,
  Clock,
  CreditCard,
  Crosshair,
  MessageCircle,
  Package,
  Phone,
  RefreshCw,
  Send,
  Truck,
  type IconNode,
} from 'lucide';
import { drawIcon } from '../shell/icons';

const ICONS = {
  back: ArrowLeft,
  arrow: ArrowRight,
  car: Car,
  check: Check,
  clock: Clock,
  card: CreditCard,
  crosshair: Crosshair,
  chat: MessageCircle,
  parcel: Package,
  phone: Phone,
  refresh: RefreshCw,
  send: Send,
  van: Truck,
} satisfies Record<string, IconNode>;

export type DriverIcon = keyof typeof ICONS;

export function sign(name: DriverIcon, size = 16): SVGElement {
  return drawIcon(ICONS[name], size);
}
