/**
 * Keeps the browser's history in step with the window stack, so that the back gesture (or the
 * back button) closes the top window. One history entry per window above the root.
 */
export class HistorySync {
  private expected = 0;
  private queue: (() => void)[] = [];

  constructor(
    private depth: () => number,
    private closeTop: () => void,
  ) {
    history.replaceState({ shellDepth: 0 }, '');
    addEventListener('popstate', (e) => this.onPop(e));
  }

  /** A window was opened. */
  pushed(): void {
    this.run(() => history.pushState({ shellDepth: this.depth() }, ''));
  }

  /** `count` windows were closed by the app itself. */
  popped(count: number): void {
    if (count <= 0) return;
    this.run(() => {
      this.expected += 1;
      history.go(-count);
    });
  }

  private run(op: () => void): void {
    // While a history.go() is on its way, later operations wait for its popstate.
    if (this.expected > 0) this.queue.push(op);
    else op();
  }

  private onPop(e: PopStateEvent): void {
    if (this.expected > 0) {
      this.expected -= 1;
      while (this.expected === 0 && this.queue.length) this.queue.shift()!();
      return;
    }
    const target = (e.state as { shellDepth?: number } | null)?.shellDepth ?? 0;
    // The user went back (or forward, which we undo): close windows down to the entry's depth.
    if (target > this.depth()) {
      this.expected += 1;
      history.go(this.depth() - target);
      return;
    }
    while (this.depth() > target) {
      const before = this.depth();
      this.closeTop();
      if (this.depth() === before) break;
    }
  }
}
