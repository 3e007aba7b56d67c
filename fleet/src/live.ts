// The live channel as a page keeps it: sign in with the token as the first frame, hand every
// message on, and after a close that was not ours reconnect on the page's own schedule.
import WebSocket from 'ws';
import { reconnectDelayMs } from '../../shared/reconnect.js';
import type { Device } from './http.js';

export type LiveMessage = { type: string; [field: string]: unknown };

export interface LiveLink {
  /** Sends when the channel is open and signed in; otherwise the message is dropped, as a page does. */
  send(message: LiveMessage): void;
  /** Resolves once the service has accepted the token for the first time. */
  ready: Promise<void>;
  close(): void;
}

/** `onSignedIn` hears every time the service accepts the token: the first sign-in and each one after a reconnect. */
export function openLive(device: Device, onMessage: (message: LiveMessage) => void, onSignedIn?: () => void): LiveLink {
  const address = new URL('/ws', device.base);
  address.protocol = device.base.protocol === 'https:' ? 'wss:' : 'ws:';
  let socket: WebSocket | null = null;
  let signedIn = false;
  let closesInARow = 0;
  let outageCode = 0;
  let ended = false;
  let retry: NodeJS.Timeout | undefined;
  let markReady: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));

  const connect = () => {
    const current = new WebSocket(address, { localAddress: device.localAddress });
    socket = current;
    current.on('open', () => current.send(JSON.stringify({ type: 'auth', token: device.token })));
    current.on('message', (data) => {
      let message: LiveMessage;
      try {
        message = JSON.parse(String(data));
      } catch {
        return;
      }
      if (message.type === 'auth:ok') {
        signedIn = true;
        closesInARow = 0;
        markReady();
        onSignedIn?.();
        return;
      }
      onMessage(message);
    });
    current.on('error', () => {}); // the close that follows is what counts
    current.on('close', (code) => {
      signedIn = false;
      if (ended) return;
      device.stats.socketDrops++;
      closesInARow++;
      if (closesInARow === 1) outageCode = code;
      retry = setTimeout(connect, reconnectDelayMs(closesInARow, outageCode));
    });
  };
  connect();

  return {
    ready,
    send(message) {
      if (signedIn && socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
    },
    close() {
      ended = true;
      clearTimeout(retry);
      socket?.close(1000);
    },
  };
}
