import type {
  ActionSheetOptions,
  ConfirmOptions,
  DeviceFacts,
  EncodeOptions,
  EncodeResult,
  EventListener,
  HttpOutcome,
  HttpRequest,
  LocationFix,
  LocationSetup,
  MapModule,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWindowOptions,
  Params,
  PermissionAnswer,
  PermissionName,
  PermissionState,
  PictureOptions,
  PictureResult,
  PositionFix,
  Rect,
  ScanResult,
  Unsubscribe,
  WechatAuthResult,
} from './contract';

/** Which page is calling: operations relative to "the current window/frame" need it. */
export interface Caller {
  pageId: number;
  winName: string;
  frameName: string;
}

/**
 * The app-wide half of a shell implementation. Every page sees it through a page scope
 * (`createPageShell`), which adds the caller and removes the page's listeners and timers with it.
 */
export interface ShellCore {
  openWindow(options: OpenWindowOptions, caller: Caller): boolean;
  closeWindow(name: string | undefined, caller: Caller): void;
  closeToWindow(name: string): void;
  setKeyboardMode(mode: 'pan' | 'resize'): void;
  openFrame(options: OpenFrameOptions, caller: Caller): boolean;
  closeFrame(name: string | undefined, caller: Caller): void;
  setFrameRect(name: string, rect: Rect, caller: Caller): void;
  openFrameGroup(options: OpenFrameGroupOptions, onIndex: (index: number) => void, caller: Caller): void;
  setFrameGroupIndex(name: string, index: number, caller: Caller): void;

  sendEvent(name: string, extra: Params): void;
  sendEventLater(name: string, extra: Params, ms: number): void;
  subscribe(caller: Caller, name: string, listener: EventListener): Unsubscribe;

  request(req: HttpRequest): Promise<HttpOutcome>;

  alert(msg: string, title: string | undefined, caller: Caller): Promise<void>;
  confirm(options: ConfirmOptions, caller: Caller): Promise<number>;
  toast(msg: string, duration: number): void;
  actionSheet(options: ActionSheetOptions, caller: Caller): Promise<number>;
  showLoading(msg: string, caller: Caller): void;
  hideLoading(caller: Caller): void;
  /** Closes the dialogs and loading toast that a page left open when it goes away. */
  disposePage(caller: Caller): void;

  hasPermission(names: PermissionName[]): Promise<PermissionState[]>;
  requestPermission(names: PermissionName[]): Promise<PermissionAnswer[]>;
  getPicture(options: PictureOptions): Promise<PictureResult>;
  call(number: string, caller: Caller): void;
  readonly device: DeviceFacts;
  readonly storage: {
    get(key: string): string | undefined;
    set(key: string, value: string): void;
    remove(key: string): void;
  };

  qrScan(): Promise<ScanResult>;
  qrEncode(options: EncodeOptions): Promise<EncodeResult>;
  wechatAuthorize(caller: Caller): Promise<WechatAuthResult>;
  wechatResumed(caller: Caller): WechatAuthResult | undefined;
  locationConfigure(setup: LocationSetup): void;
  locationFix(options: { timeout: number }): Promise<LocationFix>;
  readonly map: MapModule;
  positionCurrent(options: { timeout?: number }): Promise<PositionFix>;
}
