/*
 * Answers position and address lookups from two variables that a test can replace, and records the
 * lookups made. An answer stays in force until replaced, and the two are set separately: changing
 * the position leaves the reverse lookup's address alone.
 */
import type { Address, GeoPoint, MapPort, PositionResult } from './definitions.ts';

export interface FakeMap extends MapPort {
  /** Next answers; by default the phone is in Wuhan. */
  locate(result: PositionResult): void;
  fail(code: number): void;
  setAddress(address: Address | null): void;
  positionCalls: number;
  reverseCalls: GeoPoint[];
}

export const WUHAN: PositionResult = {
  ok: true,
  point: { lat: 30.5928, lon: 114.3055 },
  address: { city: '武汉市', address: '湖北省武汉市江岸区沿江大道' },
};

export function createFakeMap(): FakeMap {
  let position: PositionResult = WUHAN;
  // The declared type is a union whose address exists only when ok is true, so the check is needed
  // to read it.
  let address: Address | null = WUHAN.ok ? WUHAN.address : null;
  const map: FakeMap = {
    positionCalls: 0,
    reverseCalls: [],
    locate: (result) => void (position = result),
    fail: (code) => void (position = { ok: false, code }),
    setAddress: (a) => void (address = a),
    async getCurrentPosition() {
      map.positionCalls++;
      return position;
    },
    async reverseGeocode(point) {
      map.reverseCalls.push(point);
      return address;
    },
  };
  return map;
}
