// What a driver's screens read, fetched as one file when a driver enters.
import { driver } from './driver';
import { orders } from './orders';

export const tables = { orders, driver };
