// The shortest order, one rule for the composer's check and the service's refusal alike.

const MIN_ORDER_KM = 0.3;

/** A millimetre of slack: points placed exactly 0.3 km apart may compute a hair short of it. */
export const DISTANCE_TOLERANCE_KM = 1e-6;

/** Whether two points this far apart are too close for an order. */
export const tooCloseForOrder = (km: number): boolean => km < MIN_ORDER_KM - DISTANCE_TOLERANCE_KM;
