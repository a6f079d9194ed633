/*
 * Gathers the native modules behind one object and passes each call on to the module that does the
 * work. The scanner, the code encoder and the map view are imported when first called, so their
 * code is not loaded at the start; the other modules come with this one.
 */
import type {
  EncodeOptions,
  EncodeResult,
  LocationFix,
  LocationSetup,
  MapModule,
  PositionFix,
  ScanResult,
  WechatAuthResult,
} from '../contract';
import { isPointInRing } from '../geometry';
import { config } from '@/config';
import { browserWechatEnv, createWechatAuth } from './wechat';
import { browserLocation } from './location';
import { currentPosition } from './position';

/**
 * The native modules of the browser shell. Each answers a failure status until its browser
 * implementation lands; none pretends to succeed.
 */
export interface Modules {
  qrScan(): Promise<ScanResult>;
  qrEncode(options: EncodeOptions): Promise<EncodeResult>;
  wechatAuthorize(winName: string): Promise<WechatAuthResult>;
  wechatResumed(winName: string): WechatAuthResult | undefined;
  locationConfigure(setup: LocationSetup): void;
  locationFix(options: { timeout: number }): Promise<LocationFix>;
  map: MapModule;
  positionCurrent(options: { timeout?: number }): Promise<PositionFix>;
}

export function createModules(): Modules {
  // One instance serves both `authorize` and `resumed`.
  const wechat = createWechatAuth(browserWechatEnv(config.settings));
  return {
    // The second function answers only a failed import; a rejection from `scanQr` itself goes on
    // to the caller.
    qrScan: () =>
      import('./qrScan').then(
        (m) => m.scanQr(),
        (): ScanResult => ({ status: false }),
      ),
    qrEncode: (options) =>
      import('./codeImage').then(
        (m) => m.encodeCode(options),
        (): EncodeResult => ({ status: false }),
      ),
    wechatAuthorize: (winName) => wechat.authorize(winName),
    wechatResumed: (winName) => wechat.resumed(winName),
    ...browserLocation(),
    map: {
      // Resolves to null when the import fails, which is also what `createMapView` gives for an
      // unusable centre or zoom.
      create: (element, options) =>
        import('./mapView').then(
          (m) => m.createMapView(element, options, config.settings.mapTiles),
          () => null,
        ),
      isPointInRing,
    },
    positionCurrent: (o) => currentPosition(o),
  };
}
