// What notifications need before any entry: the order a tapped notification's window starts at.
import { captureOrderLink } from './order-link';

captureOrderLink();
