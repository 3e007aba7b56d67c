// What a client's screens read, fetched as one file when a client enters.
import { client } from './client';
import { orders } from './orders';

export const tables = { orders, client };
