/**
 * The contract between the screens and the shell that hosts them.
 *
 * A screen never touches the browser (or a native runtime) directly: everything it needs from the
 * platform goes through the page-scoped {@link PageShell} it receives in its page context. Two
 * implementations exist: the browser shell (`app/shell/browser/`), which makes the client a real
 * mobile web app, and the test shell (`app/shell/testing/`), an in-memory fake for screen tests.
 * A native shell can implement the same contract later.
 *
 * Conventions that hold for every operation:
 * - Asynchronous operations answer with a promise that always resolves; failures are values
 *   (`status: false`, an {@link HttpError}, a refused permission), never rejections.
 * - Button indices of dialogs are 1-based, counted in the order the buttons were given.
 * - Page paths are paths from the app root without extension (`html/mine/personInfo`), optionally
 *   followed by a query string (`login?param=…`). A path that is not a page of the app opens nothing.
 */

/** A page parameter record, or any JSON-like record handed between pages. */
export type Params = Record<string, unknown>;

/** A rectangle in CSS pixels of the device area. Missing `w`/`h` mean "the rest of the area". */
export interface Rect {
  x: number;
  y: number;
  w?: number;
  h?: number;
}

// ---------------------------------------------------------------- windows and frames

export interface OpenWindowOptions {
  /** Window name; unique among open windows. */
  name: string;
  /** Page path of the page to host, with an optional query string. */
  page: string;
  /** The page parameter record; the opened page reads it from its page context. */
  params?: Params;
  /** Whether the user may close the window with a sideways swipe (the app always passes false). */
  slideBack?: boolean;
  /** A transparent window background, so the page draws its own. */
  transparent?: boolean;
  /**
   * Opens the window in place of every window above the named one, in one step: those close (their
   * pages go away) and the new window opens directly over the named one, so its back control leads
   * there. The named window stays covered throughout and hears no `viewappear` until the new one
   * closes; the history holds one entry for the new window, and when it closes the focus goes to
   * the control that opened the lowest window it replaced. For a screen that ends a road (a
   * booking's success page opening the order list over the root). Without it, or when the named
   * window is not open or is the one being opened, the window opens over the top window.
   */
  replaceAbove?: string;
}

export interface OpenFrameOptions {
  /** Frame name; a frame of the same name over the same window is replaced. */
  name: string;
  /** Page path, or a whole `http:`/`https:` address of an outside page. */
  page: string;
  params?: Params;
  /**
   * Position and size over the calling page's window; missing means the whole window. A frame
   * opened without one covers its window (a panel over a dimmed page, say): while it is open, the
   * window's page and the frames and groups opened before it are out of reach of the keyboard,
   * screen readers and taps, the focus moves into it (its first control, or the frame itself),
   * and when it closes the focus goes back to the control that had it when it opened. A frame
   * with a rectangle (a tab bar, the area under a header) leaves the rest of the window as it is.
   */
  rect?: Rect;
  transparent?: boolean;
  /** Page bounce at the ends of scrolling. */
  bounces?: boolean;
}

export interface FrameGroupFrame {
  name: string;
  page: string;
  params?: Params;
}

export interface OpenFrameGroupOptions {
  name: string;
  rect: Rect;
  frames: FrameGroupFrame[];
  /** How many frames beside the shown one are mounted at once. */
  preload: number;
  /** The index shown first (0 when missing). */
  index?: number;
  /** Whether the user may swipe between the frames (the shell's default is true). */
  scrollEnabled?: boolean;
}

// ---------------------------------------------------------------- HTTP

/** What the request layer hands to the shell for one request. */
export interface HttpRequest {
  url: string;
  /** HTTP method in lower case: `get`, `post`, `put`, `delete`. */
  method: string;
  /** Time-out in seconds. */
  timeout: number;
  /** Reply type; only `json` and `text` are understood. */
  dataType: string;
  cache: boolean;
  headers: Record<string, string>;
  data: {
    /** A JSON body, or the empty text for none. */
    body: unknown;
    /** Plain form values, or the empty text for none. A `get` never sends them as a body. */
    values: Record<string, unknown> | '';
    /** Field name to local file path (as answered by {@link PageShell.getPicture}), or the empty text. */
    files: Record<string, string> | '';
  };
  tag?: string;
}

/**
 * The error record of a failed request.
 *
 * - `statusCode`: the HTTP status, or 0 when no reply came (network down, time-out, aborted).
 * - `body`: the server's reply parsed as JSON (its raw text when not JSON); for a failure without
 *   a reply, a record `{ message }` with a text a user can read.
 * - `code`: the failure's kind: 0 the server refused the request or could not be reached,
 *   1 time-out, 3 a successful status whose reply could not be read as the asked type.
 * - `msg`: a short text of the failure, for the developer.
 */
export interface HttpError {
  statusCode: number;
  body: unknown;
  code: 0 | 1 | 3;
  msg: string;
}

export type HttpOutcome = { ok: true; reply: unknown } | { ok: false; error: HttpError };

// ---------------------------------------------------------------- dialogs

export interface ConfirmOptions {
  title?: string;
  msg: string;
  /** Button labels; the first is button 1. Defaults to "确定" and "取消". */
  buttons?: string[];
}

export interface ActionSheetOptions {
  title?: string;
  /** Label of the cancel entry; defaults to "取消". */
  cancelTitle?: string;
  /** A highlighted entry listed first; when given it is button 1. */
  destructiveTitle?: string;
  buttons: string[];
}

// ---------------------------------------------------------------- permissions, pictures, device

export type PermissionName = 'camera' | 'photos' | 'location';

/** `undetermined`: never asked, a request will ask the user. */
export type PermissionState = 'granted' | 'denied' | 'undetermined';

export interface PermissionAnswer {
  name: PermissionName;
  granted: boolean;
}

export interface PictureOptions {
  source: 'camera' | 'album';
}

/**
 * A picked picture: a JPEG of at most 980 × 980 pixels. `path` names it for display (`<img src>`)
 * and for upload through a request's `files`.
 */
export type PictureResult = { status: true; path: string; width: number; height: number } | { status: false };

export interface DeviceFacts {
  safeArea: { top: number; bottom: number };
  appVersion: string;
  /** `ios`, `android` or `web`. */
  systemType: string;
  /** Root address of the pages (with a trailing `/`). */
  rootFolder: string;
  /** Width and height of the device area in CSS pixels. */
  width: number;
  height: number;
}

// ---------------------------------------------------------------- native modules

export type ScanResult = { status: true; content: string } | { status: false };

export interface EncodeOptions {
  /** `qr_image` draws a QR code, `bar_image` a barcode (CODE128). */
  type: 'qr_image' | 'bar_image';
  content: string;
  /** Name of the picture file in the app's own storage; drawing again under one name replaces it. */
  saveName: string;
  size?: { w: number; h: number };
}

export type EncodeResult = { status: true; imgPath: string } | { status: false };

export type WechatAuthResult = { status: true; code: string } | { status: false };

export interface LocationSetup {
  privacyAgree: 'didAgree';
  privacyShow: 'didShow';
  containStatus: 'didContain';
  accuracy: 'hundredMeters';
  filter: number;
}

export type LocationFix = { status: true; lat: number; lon: number } | { status: false };

/** A [longitude, latitude] pair in decimal degrees. */
export type LngLat = [number, number];

export interface MapOptions {
  zoom: number;
  center: LngLat;
}

export interface MapView {
  setZoomAndCenter(zoom: number, center: LngLat): void;
  /** The centre as "lon,lat". */
  getCenter(): string;
  /** Called each time the map comes to rest after a move; answers a function that stops it. */
  onMoveEnd(listener: () => void): () => void;
  destroy(): void;
}

export interface MapModule {
  /** Creates a map in the element; answers null when the map view cannot be loaded. */
  create(element: HTMLElement, options: MapOptions): Promise<MapView | null>;
  /** The standard point-in-polygon test of a point against one ring. */
  isPointInRing(point: LngLat, ring: LngLat[]): boolean;
}

/** A WGS-84 position of the page runtime. */
export type PositionFix =
  | { status: true; lon: number; lat: number; accuracy: number }
  /** `unsupported`: the runtime has no position service at all (else the fix was refused or failed). */
  | { status: false; unsupported?: boolean };

// ---------------------------------------------------------------- the page-scoped shell

export type EventListener = (extra: Params) => void;
export type Unsubscribe = () => void;

/**
 * The shell as one page sees it. Listeners, timers and open dialogs that a page creates through it
 * are removed when the page goes away.
 *
 * A page goes away, its Vue app unmounted, when its window closes (itself, by name, by
 * {@link closeToWindow} from any page, or when a window of the same name is opened over it), when
 * its frame closes or is replaced by a frame of the same name, and when its frame group is
 * replaced. The pages of a window's frames and frame groups go with the window.
 *
 * Only the top window is within reach: every window under it, and every frame of a frame group
 * other than the shown one, is inert (out of the accessibility tree, the tab order and the reach
 * of taps) until it comes to the front again.
 */
export interface PageShell {
  // windows
  /**
   * Opens a window above the current top window, hosting `page` with `params`, and slides it in.
   * Opening a window whose name is already open first closes that window (the windows above it
   * stay), then opens the new one fresh on top: a name is never twice in the stack, the new
   * page parameters always take effect, and the back control leads where the user came from.
   * Answers false, opening nothing, when `page` is not a page of the app or the name is `root`.
   */
  openWindow(options: OpenWindowOptions): boolean;
  /** Closes the window of the calling page (or the named one). The root window is never closed. */
  closeWindow(name?: string): void;
  /** Closes every window above the named one, which comes to the front. Does nothing when it is not open. */
  closeToWindow(name: string): void;
  /** Soft-keyboard mode; only `pan` is used (the page moves up over the keyboard). */
  setKeyboardMode(mode: 'pan' | 'resize'): void;

  // frames
  /** Opens a frame over the calling page's window; a frame of that name there is replaced. */
  openFrame(options: OpenFrameOptions): boolean;
  /** Closes the calling frame (or the named frame of the calling page's window); its page goes away. */
  closeFrame(name?: string): void;
  /** Changes the rectangle of a frame of the calling page's window. */
  setFrameRect(name: string, rect: Rect): void;
  /**
   * Opens a frame group over the calling page's window. `onIndex` is called with the shown index
   * right after opening and whenever the shown frame changes (a swipe or {@link setFrameGroupIndex}).
   * The shown frame is mounted at once; the others within `preload` of it follow in their order
   * when the shell is idle after the shown one has been drawn (their first calls go out then), or
   * at once when a shown index comes within reach of them first. A mounted frame stays mounted
   * while its group is open.
   */
  openFrameGroup(options: OpenFrameGroupOptions, onIndex: (index: number) => void): void;
  setFrameGroupIndex(name: string, index: number): void;

  // events
  /** Sends an app-wide event to every open page, this one included. Listeners run later, not during the call. */
  sendEvent(name: string, extra?: Params): void;
  /**
   * Sends an app-wide event `ms` milliseconds from now, on the app's clock rather than the page's:
   * it goes out even when the calling page has gone away meanwhile. For a sequence that must run
   * to its end although its first step closes the very window that started it (a sign-out closes
   * back to the root window, then tells the pages).
   */
  sendEventLater(name: string, extra: Params, ms: number): void;
  /**
   * Listens for an app-wide event. `viewappear` is sent by the shell to every page of a window
   * (its own page and its frames') right after the window opens, once its page is mounted (so
   * after the page's own start), and whenever it comes back to the front because the window on
   * top of it closed (the back control, {@link closeWindow}, {@link closeToWindow}). A window
   * opened above another sends nothing to the one it covers; closing a window that is not on
   * top sends nothing either. A frame opened after its window appeared (the root window's frame
   * group opens 100 ms later) first hears `viewappear` on the next return.
   */
  on(name: string, listener: EventListener): Unsubscribe;

  // timers, removed with the page
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;

  // HTTP
  /** One HTTP request. Used by the request layer alone. */
  request(req: HttpRequest): Promise<HttpOutcome>;

  // dialogs
  alert(msg: string, title?: string): Promise<void>;
  /** Answers the 1-based index of the chosen button, or 0 when the dialog was dismissed. */
  confirm(options: ConfirmOptions): Promise<number>;
  /** A short message in the middle of the screen; 2000 ms unless said otherwise. */
  toast(msg: string, duration?: number): void;
  /**
   * Answers the 1-based index of the chosen entry, counted over [highlighted, ...buttons, cancel];
   * a dismissed sheet answers the cancel entry's index.
   */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** A loading toast that blocks taps until {@link hideLoading}. */
  showLoading(msg?: string): void;
  hideLoading(): void;

  // permissions
  hasPermission(names: PermissionName[]): Promise<PermissionState[]>;
  requestPermission(names: PermissionName[]): Promise<PermissionAnswer[]>;

  // pictures, phone, device, storage
  getPicture(options: PictureOptions): Promise<PictureResult>;
  /** Calls a number after the system's confirmation prompt. */
  call(number: string): void;
  readonly device: DeviceFacts;
  readonly storage: {
    get(key: string): string | undefined;
    set(key: string, value: string): void;
    remove(key: string): void;
  };

  // native modules
  readonly qr: {
    scan(): Promise<ScanResult>;
    encode(options: EncodeOptions): Promise<EncodeResult>;
  };
  readonly wechat: {
    /**
     * Asks the user to authorise the app with WeChat. The authorisation may take the user out of
     * the app and back (a redirect); the window stack survives the round trip, and the page that
     * asked is shown again and receives the result through {@link resumed}.
     */
    authorize(): Promise<WechatAuthResult>;
    /** The result of an authorisation this window started before a round trip, once; else undefined. */
    resumed(): WechatAuthResult | undefined;
  };
  readonly location: {
    configure(setup: LocationSetup): void;
    /**
     * One fix, `timeout` in milliseconds, measured after the call: never a position kept from
     * before it. Declare the consent with {@link configure} first; a refused, failed or late fix
     * answers `status: false`, at the latest just after the time-out.
     */
    singleFix(options: { timeout: number }): Promise<LocationFix>;
  };
  readonly map: MapModule;
  readonly position: {
    /** One WGS-84 fix of the page runtime's position service. */
    current(options?: { timeout?: number }): Promise<PositionFix>;
  };
}

/** What a page knows of itself. Provided to every page's Vue app. */
export interface PageContext {
  /** Name of the window hosting the page (or hosting its frame). */
  winName: string;
  /** Name of the frame hosting the page; empty for a window's own page. */
  frameName: string;
  /** Page path without query. */
  page: string;
  /** The query string the page was opened with, without `?` (empty when none). */
  query: string;
  /** The page parameter record (an empty record when none was given). */
  params: Params;
  shell: PageShell;
}
