import type { PositionFix } from '../contract';

/**
 * One WGS-84 fix from the browser's geolocation. Without geolocation at all (an old browser, or a
 * page not served over a secure address) the failure says so, since the page tells those apart.
 */
export function currentPosition(options: { timeout?: number } = {}): Promise<PositionFix> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) return Promise.resolve({ status: false, unsupported: true });
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (p) =>
        resolve({
          status: true,
          lon: p.coords.longitude,
          lat: p.coords.latitude,
          accuracy: p.coords.accuracy,
        }),
      () => resolve({ status: false }),
      { enableHighAccuracy: false, timeout: options.timeout ?? 10000, maximumAge: 0 },
    );
  });
}
