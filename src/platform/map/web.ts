import type { StorePort } from '../store/definitions.ts';
import type { Address, GeoPoint, MapPort, PositionResult } from './definitions.ts';

export interface WebMapOptions {
  /** Base URL of the reverse-geocoding service, without a trailing slash. */
  mapUrl: string;
  mapKey: string;
  timeoutMs?: number;
  /** Keeps the address of the last position, so that the next start near it need not ask the service again. */
  store?: StorePort;
  /**
   * Whether an address may be kept now: only while someone is signed in, so that a sign-out, which empties the
   * store, leaves no trace of where the phone was.
   */
  mayKeep?: () => boolean;
  /** Whether the phone is online (the browser's word for it unless given). */
  online?: () => boolean;
  /** The browser's facilities, replaced in tests. */
  geolocation?: Geolocation | null;
  fetch?: typeof fetch;
  now?: () => number;
}

const SHARED_MS = 10_000;

/** The store's key of the last position's address. */
export const LAST_ADDRESS_KEY = 'mapLastAddress';
/**
 * How near and how recent the last position must be for its address to serve again. Both are kept small, so that
 * a phone that has moved on is asked about: 300 m is far less than any city's size, so the kept city can be wrong
 * only for a phone standing within 300 m of a city's edge, and a day keeps a change in the service's names from
 * waiting long. A position's own error (a few hundred metres without high accuracy) is the service's error too.
 */
export const REUSE_METRES = 300;
export const REUSE_MS = 24 * 60 * 60 * 1000;

interface LastAddress {
  lat: number;
  lon: number;
  city: string;
  address: string;
  /** When the service gave it, ms since the epoch. */
  at: number;
}

/** The distance between two points in metres (haversine). */
export function metresBetween(a: GeoPoint, b: GeoPoint): number {
  const R = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function readLast(store: StorePort | undefined): LastAddress | null {
  const text = store?.getItem(LAST_ADDRESS_KEY);
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<LastAddress> | null;
    if (!value || !isNumber(value.lat) || !isNumber(value.lon) || !isNumber(value.at)) return null;
    if (typeof value.city !== 'string' || !value.city) return null;
    return {
      lat: value.lat,
      lon: value.lon,
      at: value.at,
      city: value.city,
      address: typeof value.address === 'string' ? value.address : '',
    };
  } catch {
    return null;
  }
}

export function createWebMap(options: WebMapOptions): MapPort {
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const now = options.now ?? Date.now;
  const mayKeep = options.mayKeep ?? (() => true);
  const online = options.online ?? (() => navigator.onLine);
  const geolocation =
    options.geolocation !== undefined ? options.geolocation : 'geolocation' in navigator ? navigator.geolocation : null;
  const reverseGeocode = async (point: GeoPoint): Promise<Address | null> => {
    const query = new URLSearchParams({ key: options.mapKey, lat: String(point.lat), lon: String(point.lon) });
    try {
      const response = await fetchFn(`${options.mapUrl}/reverse?${query}`, {
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
      if (!response.ok) return null;
      const body = (await response.json()) as { city?: unknown; address?: unknown };
      if (typeof body.city !== 'string' || !body.city) return null;
      return { city: body.city, address: typeof body.address === 'string' ? body.address : '' };
    } catch {
      return null;
    }
  };
  /**
   * The address of the phone's position: the last one if the phone is still near it, else the service's. Offline
   * the service is asked (and fails) as ever: there is no round trip to save, and a city named then would stand
   * over a list that cannot load it.
   */
  const addressOfPosition = async (point: GeoPoint): Promise<Address | null> => {
    const last = online() ? readLast(options.store) : null;
    const age = last ? now() - last.at : Infinity;
    if (last && age >= 0 && age <= REUSE_MS && metresBetween(point, last) <= REUSE_METRES)
      return { city: last.city, address: last.address };
    const address = await reverseGeocode(point);
    if (address && mayKeep()) {
      const entry: LastAddress = { ...point, ...address, at: now() };
      try {
        options.store?.setItem(LAST_ADDRESS_KEY, JSON.stringify(entry));
      } catch {
        // a full store only costs the next start a request
      }
    }
    return address;
  };
  const lookUp = () =>
    new Promise<PositionResult>((resolve) => {
      if (!geolocation) {
        resolve({ ok: false, code: 0 });
        return;
      }
      geolocation.getCurrentPosition(
        async (position) => {
          const point = { lat: position.coords.latitude, lon: position.coords.longitude };
          const address = await addressOfPosition(point);
          // a point whose city the service cannot name is of no use to the callers
          resolve(address ? { ok: true, point, address } : { ok: false, code: 4 });
        },
        (error) => resolve({ ok: false, code: error.code }),
        { enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 },
      );
    });
  // one lookup serves every call made while it is under way and for a few seconds after it answered
  let latest: { lookup: Promise<PositionResult>; answeredAt: number | null } | null = null;
  return {
    reverseGeocode,
    getCurrentPosition: () => {
      if (!latest || (latest.answeredAt !== null && Date.now() - latest.answeredAt > SHARED_MS)) {
        const mine: { lookup: Promise<PositionResult>; answeredAt: number | null } = {
          lookup: lookUp(),
          answeredAt: null,
        };
        void mine.lookup.then(() => (mine.answeredAt = Date.now()));
        latest = mine;
      }
      return latest.lookup;
    },
  };
}
