// Registers this device for web pushes under the signed-in user's session, and at sign-out asks the
// service to forget it and ends the browser's subscription, so the device stops showing the former
// user's orders.
import { api } from '../shell/api';
import { state } from '../shell/state';

/** The service's key arrives in base64url, possibly without its "=" padding. */
export function urlBase64ToBytes(key: string): Uint8Array<ArrayBuffer> {
  const padded = key + '='.repeat((4 - (key.length % 4)) % 4);
  const raw = window.atob(padded.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

/** Key bytes as the service takes them: standard base64 with padding. */
function keyText(subscription: PushSubscription, name: PushEncryptionKeyName): string {
  const key = subscription.getKey(name);
  return key ? window.btoa(String.fromCharCode(...new Uint8Array(key))) : '';
}

async function register(subscription: PushSubscription): Promise<void> {
  await api('/push/subscribe', {
    method: 'POST',
    body: JSON.stringify({ endpoint: subscription.endpoint, keys: { p256dh: keyText(subscription, 'p256dh'), auth: keyText(subscription, 'auth') } }),
  });
}

export async function subscribePush(): Promise<void> {
  const registration = state._swReg;
  if (!registration || !('PushManager' in window) || !registration.pushManager) return;
  try {
    const existing = await registration.pushManager.getSubscription();
    if (existing) {
      await register(existing);
      return;
    }
    const { key } = await api<{ key?: string }>('/push/vapid-key');
    if (!key) return;
    if ((await window.Notification.requestPermission()) !== 'granted') return;
    const subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: urlBase64ToBytes(key) });
    await register(subscription);
    console.log('Push subscribed');
  } catch (error) {
    console.log(`Push subscription failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Sign-out: the token is already forgotten, so the call carries the one captured at sign-out, and
 * goes around the request client, whose token refusal would sign out again. The browser's own
 * subscription ends too, also when the service cannot be reached, so the device takes no push for
 * the former user whatever the service still holds; the next sign-in subscribes anew.
 */
export async function dropDeviceSubscription(token: string): Promise<void> {
  const subscription = await state._swReg?.pushManager?.getSubscription();
  if (!subscription) return;
  try {
    await window.fetch('/api/push/unsubscribe', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ endpoint: subscription.endpoint }),
    });
  } finally {
    await subscription.unsubscribe();
  }
}
