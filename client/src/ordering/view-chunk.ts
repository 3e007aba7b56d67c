// The client's order view (bids, tracking, rating, receipt) is a chunk of its own, fetched the
// first time an order is opened, so a client's home and order form never carry it, nor the
// console until an administrator opens an order.
import { withChunk } from '../shell/enter';
import { useTexts } from '../shell/i18n';

// With the client's texts, which a client has from entry and the console fetches with the view.
const orderView = () => Promise.all([import('./order-view'), useTexts('client')]).then(([view]) => view);

/** Fetches the order and rebuilds its view; the view's code arrives first if it has not yet. */
export const reloadOrder = (orderId: number) => withChunk(orderView, (view) => view.loadOrderDetail(orderId));
