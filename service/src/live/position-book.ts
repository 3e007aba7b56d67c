// What the rest of the service knows of drivers' positions: the book's operations and the shapes it
// answers in. The book itself is `positions.ts`.

export interface LatLng {
  lat: number;
  lng: number;
}

/** Where a driver was last seen, or null when never. */
export type PositionOf = (driverId: number) => Promise<LatLng | null>;

/** Latest positions seen by every instance (Redis), so that any instance answers for any driver. */
export interface SharedPositions {
  set(driverId: number, position: LatLng): void;
  get(driverId: number): Promise<LatLng | null>;
  close(): Promise<void>;
}

export interface PositionBook {
  /** Takes a driver's report (range already checked) and relays it to the clients of the driver's rides under way. */
  report(driverId: number, lat: number, lng: number): void;
  /** The driver's latest position, or null when none was ever reported. */
  latest: PositionOf;
  /** The driver's rides under way may have changed: the next relay looks them up again, on every instance. */
  ridesChanged(driverId: number): void;
  /** Writes the positions reported since the last write, in one statement. */
  flush(): Promise<void>;
  close(): Promise<void>;
}
