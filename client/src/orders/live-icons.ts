// The signs of the chat screen's static markup, placed into its `data-live-icon` slots.
import { sign, type OrderingIcon } from './icons.js';

const SLOT_ICONS: Record<string, OrderingIcon> = { back: 'back', send: 'send' };

/** Fills every empty slot once; slots already holding their sign are left alone. */
export function placeLiveIcons(root: ParentNode = document): void {
  for (const slot of root.querySelectorAll<HTMLElement>('[data-live-icon]:empty')) {
    const name = SLOT_ICONS[slot.dataset.liveIcon ?? ''];
    if (name) slot.append(sign(name, 20));
  }
}
