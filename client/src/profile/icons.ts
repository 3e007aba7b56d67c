// The small signs of the profile screens, taken one by one from the icon set.
import { Ban, Car, Check, Clock, Copy, CreditCard, Upload, type IconNode } from 'lucide';
import { drawIcon } from '../shell/icons';

const ICONS = {
  pending: Clock,
  accepted: Check,
  rejected: Ban,
  upload: Upload,
  card: CreditCard,
  car: Car,
  copy: Copy,
} satisfies Record<string, IconNode>;

export type ProfileIcon = keyof typeof ICONS;

export function sign(name: ProfileIcon, size = 18): SVGElement {
  return drawIcon(ICONS[name], size);
}
