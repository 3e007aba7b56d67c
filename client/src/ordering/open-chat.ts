// An order's chat, for its client and its driver alike: a chunk of its own, fetched the first time
// a chat is opened.
import { withChunk } from '../shell/enter';

const chat = () => import('./chat');

export function openOrderChat(orderId: number): void {
  void withChunk(chat, (chat) => chat.openChat(orderId));
}
