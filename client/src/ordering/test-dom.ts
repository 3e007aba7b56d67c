// The ordering screens' static markup, put into the page for tests that render into it.
import clientHome from './client-home.html?raw';
import myOrders from './my-orders.html?raw';
import newOrder from './new-order.html?raw';
import orderDetail from './order-detail.html?raw';

/** The settings the service writes into the served page, as a deployment would have them. */
export const TEST_CONFIG = { publicUrl: 'https://veltmar.example', tileUrl: 'https://tiles.example/{z}/{x}/{y}.png', geocoderUrl: 'https://geocoder.example', contactEmail: 'abi@veltmar.example' };

export function mountOrderingScreens(): void {
  if (!document.querySelector('meta[name="app-config"]')) {
    const meta = document.createElement('meta');
    meta.name = 'app-config';
    meta.content = JSON.stringify(TEST_CONFIG);
    document.head.append(meta);
  }
  document.body.innerHTML = `<div id="app">
    <section id="clientHome" class="screen">${clientHome}</section>
    <section id="newOrder" class="screen" hidden>${newOrder}</section>
    <section id="orderDetail" class="screen" hidden>${orderDetail}</section>
    <section id="myOrders" class="screen" hidden>${myOrders}</section>
  </div>`;
}
