// The chat of one order between its client and its driver: the whole conversation, reloaded after
// each message sent and whenever the live channel reports a new message for the open chat.
import './live.css';
import type { Static } from '@sinclair/typebox';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ChatMessage as ChatMessageAnswer } from '../../../shared/contract/chat';
import { api, errorMessage } from '../shell/api';
import { timeText } from '../shell/format';
import { t } from '../shell/i18n';
import { renderSpinnerSoon } from '../shell/loading';
import { onCatchUp, onLive } from '../shell/live';
import { onLogout, registerOrderScreen } from '../shell/registry';
import { isShown, leaveForHome, showScreen } from '../shell/screens';
import { state } from '../shell/state';
import { toast } from '../shell/toast';
import { chatState } from './chat-state';
import { placeLiveIcons } from './live-icons';
import { backTo } from '../shell/history';

/** One message of an order's chat, as the service lists it. */
export type ChatMessage = Static<typeof ChatMessageAnswer>;

/** The order whose messages the list shows, so another chat never shows this one's. */
let listedOrderId: number | null = null;

function list(): HTMLElement | null {
  return document.getElementById('chatMessages');
}

/** The time of day a message was sent, in local time: two-digit hours and minutes, as the language writes them. */
export function messageTime(createdAt: string): string {
  return timeText(createdAt);
}

export function renderChatMessage(message: ChatMessage): TemplateResult {
  const own = message.sender_id === state.currentUser?.id;
  return html`<div class="chat-row ${own ? 'chat-row-own' : 'chat-row-other'}">
    ${own ? null : html`<div class="chat-sender">${message.sender_name}</div>`}
    <div class="chat-bubble">${message.text}</div>
    <div class="chat-time">${messageTime(message.created_at)}</div>
  </div>`;
}

function showMessages(orderId: number, messages: ChatMessage[]): void {
  const region = list();
  if (!region) return;
  listedOrderId = orderId;
  render(html`${messages.map(renderChatMessage)}`, region);
  region.scrollTop = region.scrollHeight;
}

/** Another order's chat: none of its messages, and the spinner if they are slow to come. */
function showWaiting(): void {
  const region = list();
  if (!region) return;
  listedOrderId = null;
  render(renderSpinnerSoon(), region);
}

export function openChat(orderId: number): void {
  chatState.orderId = orderId;
  chatState.backScreen = state.currentUser?.role === 'driver' ? 'driverOrderDetail' : 'orderDetail';
  placeLiveIcons();
  if (listedOrderId !== orderId) showWaiting();
  showScreen('chat');
  // The first thing typed lands in the message box.
  document.getElementById('chatInput')?.focus();
  void loadChatMessages(orderId);
}

/** Sign-out: the next person on the device sees neither these messages nor the unsent text. */
export function forgetChat(): void {
  const input = document.getElementById('chatInput') as HTMLInputElement | null;
  if (input) input.value = '';
  const region = list();
  if (region) render(nothing, region);
  listedOrderId = null;
  chatState.orderId = null;
}

/** The back arrow: the chat closes and the screen it was opened from shows again, not reloaded. */
export function goBackFromChat(): void {
  const back = chatState.backScreen;
  chatState.orderId = null;
  backTo(back, () => showScreen(back));
}

/** Fetches and shows the order's messages; a failure keeps what the list showed. */
export async function loadChatMessages(orderId: number): Promise<void> {
  let messages: ChatMessage[];
  try {
    messages = await api<ChatMessage[]>(`/orders/${orderId}/messages`);
  } catch {
    // A chat that never loaded shows no spinner forever: it is empty, as at its start.
    if (orderId === chatState.orderId && listedOrderId !== orderId) showMessages(orderId, []);
    return;
  }
  // An answer for a chat that has since been closed or replaced belongs to no list on screen.
  if (orderId === chatState.orderId) showMessages(orderId, messages);
}

/** Sends the typed text to the open chat; the field empties at once, and a failure loses the text. */
export async function sendMessage(): Promise<void> {
  const input = document.getElementById('chatInput') as HTMLInputElement | null;
  const orderId = chatState.orderId;
  const text = input?.value.trim() ?? '';
  if (!input || !text || orderId === null) return;
  input.value = '';
  try {
    await api(`/orders/${orderId}/messages`, { method: 'POST', body: JSON.stringify({ text }) });
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  await loadChatMessages(orderId);
}

// Enter in the field submits the form, like the send button.
document.addEventListener('submit', (event) => {
  if ((event.target as Element | null)?.id !== 'chatForm') return;
  event.preventDefault();
  void sendMessage();
});
document.addEventListener('click', (event) => {
  if ((event.target as Element | null)?.closest?.('[data-chat-back]')) goBackFromChat();
});

// The chat of an order taken away or cancelled gives way to the home screen; a cancellation's toast is the notifications'.
onLive('order:removed', ({ order_id }) => {
  if (order_id === chatState.orderId && isShown('chat')) leaveForHome(t('order_chat_removed'));
});
onLive('order:cancelled', ({ order_id }) => {
  if (order_id === chatState.orderId && isShown('chat')) leaveForHome();
});
onCatchUp(() => chatState.orderId !== null && loadChatMessages(chatState.orderId), 'chat');
registerOrderScreen('chat', 'chat', () => chatState.orderId);
onLogout(forgetChat);
