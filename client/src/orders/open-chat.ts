// An order's chat, for its client and its driver alike: a chunk of its own, fetched the first time
// a chat is opened. A message arriving meanwhile is told at entry already: it shows in the chat
// that is open, and any other is a toast on whatever screen is shown.
import { withChunk } from '../shell/enter';
import { onLive } from '../shell/live';
import { toast } from '../shell/toast';
import { chatState } from './chat-state';

const chat = () => import('./chat');

export function openOrderChat(orderId: number): void {
  void withChunk(chat, (chat) => chat.openChat(orderId));
}

onLive('message:new', ({ order_id, sender, text }) => {
  if (order_id === chatState.orderId) void withChunk(chat, (chat) => chat.loadChatMessages(order_id));
  else toast(`${sender}: ${text}`, 'info');
});
