// What the client's ordering screens keep between their loads: the composer's points, markers and
// choices, the order being watched with its poll and live tracking, the open rating. Sign-out
// (`sign-out.ts`) puts it back as a new visitor finds it.
import type { Map as LeafletMap, Marker } from 'leaflet';
import type { City, MapPoint, OrderType, PromoCheck } from '../shell/records';
import type { TimerId } from '../shell/state';

export interface OrderingState {
  /** The order whose view is open or was last opened: live events and the bid poll reload it. */
  currentOrderId: number | null;
  reviewOrderId: number | null;
  reviewRating: number;
  bidPollInterval: TimerId | null;
  trackingOrderId: number | null;
  trackingPollInterval: TimerId | null;
  trackingMap: LeafletMap | null;
  driverMarker: Marker | null;
  pickupTrackMarker: Marker | null;
  dropoffTrackMarker: Marker | null;
  orderMap: LeafletMap | null;
  pickupMarker: Marker | null;
  dropoffMarker: Marker | null;
  pickupData: MapPoint | null;
  dropoffData: MapPoint | null;
  selectedOrderType: OrderType;
  searchTimeout: TimerId | null;
  appliedPromo: PromoCheck | null;
  scheduleEnabled: boolean;
  /** The service's city list, fetched when the place search first needs it. */
  cities: City[];
}

export const orderingState: OrderingState = {
  currentOrderId: null,
  reviewOrderId: null,
  reviewRating: 5,
  bidPollInterval: null,
  trackingOrderId: null,
  trackingPollInterval: null,
  trackingMap: null,
  driverMarker: null,
  pickupTrackMarker: null,
  dropoffTrackMarker: null,
  orderMap: null,
  pickupMarker: null,
  dropoffMarker: null,
  pickupData: null,
  dropoffData: null,
  selectedOrderType: 'ride',
  searchTimeout: null,
  appliedPromo: null,
  scheduleEnabled: false,
  cities: [],
};
