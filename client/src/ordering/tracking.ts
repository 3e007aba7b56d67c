// Placeholder until live tracking lands: the order view starts it 200 ms after rendering an order
// under way with an assigned driver, and stops it for every other rendering.
import type { Order } from '../shell/records';

export function startTracking(_orderId: number, _order: Order): void {}

export function stopTracking(): void {}
