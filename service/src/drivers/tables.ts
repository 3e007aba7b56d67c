// A driver's car, standing and last position.

export interface DriverProfilesTable {
  /** The driver's user id; one profile per driver account. */
  user_id: number;
  car_make: string | null;
  car_model: string | null;
  car_color: string | null;
  license_plate: string | null;
  car_year: number | null;
  rating: number;
  /** Completed rides; counted up in the same transaction that completes a ride. */
  total_rides: number;
  is_online: 0 | 1;
  /** The last reported position; null until the first report. */
  latitude: number | null;
  longitude: number | null;
  location_updated_at: string | null;
}

export interface DriverTables {
  driver_profiles: DriverProfilesTable;
}
