// What the console reads, fetched as one file when an administrator enters. The client's texts
// follow when an order is first opened in the client's view.
import { admin } from './admin';
import { orders } from './orders';

export const tables = { admin, orders };
