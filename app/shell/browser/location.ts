import type { LocationFix, LocationSetup } from '../contract';
import { declaresConsent } from '../locationConsent';

/**
 * The device-location module on the browser's geolocation. One fix per request, taken after the
 * request: a sign stands on where the worker is at the tap, so no position the browser kept from
 * before is accepted, and nothing is kept here between requests. A refusal, an unavailable
 * position, a time-out or a position that is not a finite one in range all answer
 * `status: false`, and the answer never waits past the time-out.
 */
export function createLocation(geolocation: Geolocation | undefined = navigator.geolocation): {
  configure(setup: LocationSetup): void;
  singleFix(options: { timeout: number }): Promise<LocationFix>;
} {
  // The browser asks its own consent; the declared one only lets the module answer at all.
  let consented = false;
  let highAccuracy = false;
  return {
    configure(setup) {
      consented = declaresConsent(setup);
      highAccuracy = setup.accuracy !== 'hundredMeters';
    },
    singleFix({ timeout }) {
      if (!consented || !geolocation) return Promise.resolve({ status: false });
      const ms = Math.max(0, timeout);
      return new Promise((resolve) => {
        let settled = false;
        const done = (fix: LocationFix) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(fix);
        };
        // Some browsers never call back while their own prompt stays unanswered.
        const timer = setTimeout(() => done({ status: false }), ms + 500);
        try {
          geolocation.getCurrentPosition(
            ({ coords }) => {
              const { latitude: lat, longitude: lon } = coords;
              const valid =
                Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
              done(valid ? { status: true, lat, lon } : { status: false });
            },
            () => done({ status: false }),
            { enableHighAccuracy: highAccuracy, timeout: ms, maximumAge: 0 },
          );
        } catch {
          done({ status: false });
        }
      });
    },
  };
}

/** The location entries of the browser shell's native modules. */
export function browserLocation(): {
  locationConfigure(setup: LocationSetup): void;
  locationFix(options: { timeout: number }): Promise<LocationFix>;
} {
  const module = createLocation();
  return { locationConfigure: (s) => module.configure(s), locationFix: (o) => module.singleFix(o) };
}
