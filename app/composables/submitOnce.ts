/**
 * The guard of a submit button: a second tap does nothing while the first request is on its way,
 * nor ever again once it has succeeded (the window is on its way out).
 */
export interface SubmitOnce {
  /** Runs `work` unless a run is on its way or one succeeded; `work` answers whether it succeeded. */
  run(work: () => Promise<boolean>): Promise<void>;
  readonly done: boolean;
}

export function useSubmitOnce(): SubmitOnce {
  let busy = false;
  let done = false;
  return {
    async run(work) {
      if (busy || done) return;
      busy = true;
      try {
        done = await work();
      } finally {
        busy = false;
      }
    },
    get done() {
      return done;
    },
  };
}
