import type { LngLat, MapModule, MapOptions, MapView } from '../contract';
import { isPointInRing } from '../geometry';

/**
 * A map view of the test shell: it draws nothing, but keeps its zoom and centre, and the test
 * can move it as a user's pan would and fire its move-end.
 */
export class FakeMapView implements MapView {
  zoom: number;
  center: LngLat;
  destroyed = false;
  /** Every zoom and centre set by the page, in order. */
  readonly setViews: { zoom: number; center: LngLat }[] = [];
  private listeners = new Set<() => void>();

  constructor(
    readonly element: HTMLElement,
    options: MapOptions,
    private readonly autoMoveEnd: () => boolean,
  ) {
    this.zoom = options.zoom;
    this.center = [...options.center];
  }

  setZoomAndCenter(zoom: number, center: LngLat): void {
    if (this.destroyed) return;
    this.zoom = zoom;
    this.center = [...center];
    this.setViews.push({ zoom, center: [...center] });
    // A real map comes to rest after an animated move: the notice follows, never during the call.
    if (this.autoMoveEnd()) queueMicrotask(() => this.fireMoveEnd());
  }

  getCenter(): string {
    return `${this.center[0]},${this.center[1]}`;
  }

  onMoveEnd(listener: () => void): () => void {
    const wrapped = () => listener();
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }

  /** A user's pan (or zoom) that ends at `center`. */
  pan(center: LngLat, zoom = this.zoom): void {
    if (this.destroyed) return;
    this.center = [...center];
    this.zoom = zoom;
    this.fireMoveEnd();
  }

  fireMoveEnd(): void {
    if (this.destroyed) return;
    for (const l of [...this.listeners]) l();
  }

  /** How many move-end listeners are held (none once the page is gone). */
  get listenerCount(): number {
    return this.listeners.size;
  }

  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
  }
}

/** The test shell's map module: `create` answers a fake view, or null when `unavailable`. */
export class FakeMaps {
  readonly views: FakeMapView[] = [];
  /** Set to make `create` fail, as when the map script cannot be loaded. */
  unavailable = false;
  /** Whether `setZoomAndCenter` is followed by a move-end, as on a real map (default true). */
  moveEndOnSet = true;

  readonly module: MapModule = {
    create: async (element, options) => {
      if (this.unavailable) return null;
      const view = new FakeMapView(element, options, () => this.moveEndOnSet);
      this.views.push(view);
      return view;
    },
    isPointInRing,
  };

  /** The view created last. */
  get last(): FakeMapView | undefined {
    return this.views[this.views.length - 1];
  }
}
