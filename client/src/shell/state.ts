// Every page-wide variable of the session, with its initial value. Modules read and write them by
// name (`state.currentOrderId`); nothing else survives between screen loads.
import type { Map as LeafletMap, Marker } from 'leaflet';
import type { City, MapPoint, Order, OrderType, PromoCheck, User } from './records';

export const TOKEN_KEY = 'sv_token';
export const LANG_KEY = 'vm_lang';

/** A timer handle as the window's own timer functions return it. */
export type TimerId = number;

export interface SessionState {
  // Session and accounts
  token: string | null;
  currentUser: User | null;
  cities: City[];
  ws: WebSocket | null;
  wsRetries: number;
  selectedRole: 'client' | 'driver';
  phoneVerified: boolean;
  otpCountdown: TimerId | null;
  _googleClientId: string | null;
  _googleInitialized: boolean;
  _swReg: ServiceWorkerRegistration | null;

  // Client ordering
  currentOrderId: number | null;
  currentChatOrderId: number | null;
  chatBackScreen: string;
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

  // Driver workspace
  driverLocationInterval: TimerId | null;

  // Administration
  adminSettings: Record<string, unknown>;

  // Landing
  currentLang: string;
  deferredPrompt: BeforeInstallPromptEvent | null;
}

/** The values a freshly opened window starts from; the token and language come from storage. */
export function initialState(): SessionState {
  const storage = window.localStorage;
  return {
    token: storage.getItem(TOKEN_KEY),
    currentUser: null,
    cities: [],
    ws: null,
    wsRetries: 0,
    selectedRole: 'client',
    phoneVerified: false,
    otpCountdown: null,
    _googleClientId: null,
    _googleInitialized: false,
    _swReg: null,

    currentOrderId: null,
    currentChatOrderId: null,
    chatBackScreen: 'clientHome',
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

    driverLocationInterval: null,

    adminSettings: {},

    currentLang: storage.getItem(LANG_KEY) ?? 'et',
    deferredPrompt: null,
  };
}

export const state: SessionState = initialState();
