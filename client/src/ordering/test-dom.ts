// The ordering screens' static markup, put into the page for tests that render into it.
import clientHome from './client-home.html?raw';
import myOrders from './my-orders.html?raw';
import newOrder from './new-order.html?raw';
import orderDetail from './order-detail.html?raw';

export function mountOrderingScreens(): void {
  document.body.innerHTML = `<div id="app">
    <section id="clientHome" class="screen">${clientHome}</section>
    <section id="newOrder" class="screen" hidden>${newOrder}</section>
    <section id="orderDetail" class="screen" hidden>${orderDetail}</section>
    <section id="myOrders" class="screen" hidden>${myOrders}</section>
  </div>`;
}
