import type { Address, GeoPoint, MapPort, PositionResult } from './definitions.ts';

export interface WebMapOptions {
  /** Base URL of the reverse-geocoding service, without a trailing slash. */
  mapUrl: string;
  mapKey: string;
  timeoutMs?: number;
}

const SHARED_MS = 10_000;

export function createWebMap(options: WebMapOptions): MapPort {
  const reverseGeocode = async (point: GeoPoint): Promise<Address | null> => {
    const query = new URLSearchParams({ key: options.mapKey, lat: String(point.lat), lon: String(point.lon) });
    try {
      const response = await fetch(`${options.mapUrl}/reverse?${query}`, {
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
  const lookUp = () =>
    new Promise<PositionResult>((resolve) => {
      if (!('geolocation' in navigator)) {
        resolve({ ok: false, code: 0 });
        return;
      }
      navigator.geolocation.getCurrentPosition(
        async (position) => {
          const point = { lat: position.coords.latitude, lon: position.coords.longitude };
          const address = await reverseGeocode(point);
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
        const mine: { lookup: Promise<PositionResult>; answeredAt: number | null } = { lookup: lookUp(), answeredAt: null };
        void mine.lookup.then(() => (mine.answeredAt = Date.now()));
        latest = mine;
      }
      return latest.lookup;
    },
  };
}
