// The icons the shell draws: the navigation's (named as the icon set names them), the toasts', the bell.
import { Bell, Car, Check, CirclePlus, CircleX, Clock, CreditCard, createElement, House, Info, LayoutDashboard, Settings, User, Wallet, type IconNode } from 'lucide';

const ICONS = {
  home: House,
  'plus-circle': CirclePlus,
  clock: Clock,
  user: User,
  car: Car,
  wallet: Wallet,
  'credit-card': CreditCard,
  'layout-dashboard': LayoutDashboard,
  settings: Settings,
  check: Check,
  'circle-x': CircleX,
  info: Info,
  bell: Bell,
};

export type IconName = keyof typeof ICONS;

/** One icon of the set as a decorative SVG element; features keep their own tables of names. */
export function drawIcon(node: IconNode, size: number): SVGElement {
  return createElement(node, { width: size, height: size, 'aria-hidden': 'true', class: 'icon' });
}

export function icon(name: IconName, size = 22): SVGElement {
  return drawIcon(ICONS[name], size);
}

/** Fills every `data-icon` placeholder of the static page with its icon. */
export function placeIcons(root: ParentNode = document): void {
  for (const slot of root.querySelectorAll<HTMLElement>('[data-icon]')) slot.replaceChildren(icon(slot.dataset.icon as IconName));
}
