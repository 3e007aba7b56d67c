/*
 * Loads the driver's rides from a faked service into a mounted page and checks what was drawn; the
 * three loads share that page, so each starts from what the last one left.
 */
import { beforeEach, expect, it } from 'vitest';
import type { Order } from '../shell/records';
import { fakeService } from '../shell/fake-service';
import { state } from '../shell/state';
import { mountPage, text } from '../shell/test-page';
import { loadDriverRides } from './rides';

const order = (id: number, status: Order['status']) =>
  ({ id, uid: `R${id}`, status, pickup_address: 'A', dropoff_address: 'B', distance_km: 3, created_at: new Date().toISOString() }) as Order;

beforeEach(() => {
  mountPage();
  state.token = 'tok';
});

it('lists every order in the order received, says so when there are none, and keeps the list on failure', async () => {
  fakeService({ 'GET /api/orders': () => ({ body: [] }) });
  await loadDriverRides();
  expect([text('#driverRidesList h2'), text('#driverRidesList p')]).toEqual(['Sõite pole veel', 'Tehke esimene pakkumine!']);

  // Id 2 comes before id 1, so a list sorted by ascending id would fail the check below.
  fakeService({ 'GET /api/orders': () => ({ body: [order(2, 'completed'), order(1, 'accepted')] }) });
  await loadDriverRides();
  expect([...document.querySelectorAll('#driverRidesList .order-uid')].map((el) => el.textContent)).toEqual(['#R2', '#R1']);

  fakeService({ 'GET /api/orders': () => ({ status: 500, body: { error: 'Serveri viga' } }) });
  await loadDriverRides();
  // The failed answer carries no orders, so these two can only be left from the load before.
  expect(document.querySelectorAll('#driverRidesList .order-uid')).toHaveLength(2);
  expect(text('.toast')).toBe('Serveri viga');
});
