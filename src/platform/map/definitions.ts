export interface GeoPoint {
  lat: number;
  lon: number;
}

export interface Address {
  /** City name as the map service writes it, e.g. "武汉市". */
  city: string;
  /** Full address text, may be empty. */
  address: string;
}

export type PositionResult =
  | { ok: true; point: GeoPoint; address: Address }
  /** `code` is the failure number (the geolocation error code; 0 when the phone has no positioning at all). */
  | { ok: false; code: number };

export interface MapPort {
  /**
   * The phone's current position and its address; answers once. Calls made while a lookup is under way, or
   * within seconds of its answer, share it, so that a lookup begun at start serves the first screen that asks.
   */
  getCurrentPosition(): Promise<PositionResult>;
  /** The address of a point, or null when the service has none. */
  reverseGeocode(point: GeoPoint): Promise<Address | null>;
}
