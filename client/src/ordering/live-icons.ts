// The signs of the chat screen's static markup, placed into its `data-live-icon` slots.
import { ArrowLeft, createElement, Send, type IconNode } from 'lucide';

const ICONS: Record<string, IconNode> = { back: ArrowLeft, send: Send };

/** Fills every empty slot once; slots already holding their sign are left alone. */
export function placeLiveIcons(root: ParentNode = document): void {
  for (const slot of root.querySelectorAll<HTMLElement>('[data-live-icon]:empty')) {
    const node = ICONS[slot.dataset.liveIcon ?? ''];
    if (node) slot.append(createElement(node, { width: 20, height: 20, 'aria-hidden': 'true', class: 'icon' }));
  }
}
