// State that the host both pushes and answers on request (full screen,
// update status): subscribe first, then read, and let a pushed value win
// over a read that arrives after it.

export interface PushedStateOptions<T> {
  subscribe(callback: (value: T) => void): () => void;
  read(): Promise<T>;
  apply(value: T): void;
  /** Called when the read fails and nothing was pushed yet. */
  onReadError?(error: unknown): void;
}

/** Follows the state until the returned function is called. */
export function followPushedState<T>(options: PushedStateOptions<T>): () => void {
  let pushed = false;
  let live = true;
  const stop = options.subscribe((value) => {
    if (!live) return;
    pushed = true;
    options.apply(value);
  });
  options.read().then(
    (value) => {
      // A push that came first is newer than this answer.
      if (live && !pushed) options.apply(value);
    },
    (error: unknown) => {
      if (live && !pushed) options.onReadError?.(error);
    },
  );
  return () => {
    live = false;
    stop();
  };
}
