// What the console reads, fetched as one file when an administrator enters: it opens orders as a client sees them.
import { admin } from './admin';
import { client } from './client';
import { orders } from './orders';

export const tables = { admin, orders, client };
