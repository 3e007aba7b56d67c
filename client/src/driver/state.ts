// What the driver's workspace keeps between its loads.
import type { TimerId } from '../shell/state';

export const driverState: {
  /** The order the driver's view shows or last showed: live events about it draw it again. */
  currentOrderId: number | null;
  /** The position reports' timer while the driver is signed in. */
  locationInterval: TimerId | null;
} = { currentOrderId: null, locationInterval: null };
