// The host's `update` hold: while an install is being prepared the update
// facility neither checks nor downloads (the file being installed stays the
// one that was checked), and whoever waits for the hold's release can bring
// back what the install stopped.

export class UpdateHold {
  #taken = 0;
  readonly #released: Array<() => void> = [];

  get taken(): boolean {
    return this.#taken > 0;
  }

  /** Takes the hold; the returned function releases it once, however often it is called. */
  take(): () => void {
    this.#taken += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#taken -= 1;
      if (this.#taken === 0) for (const listener of [...this.#released]) listener();
    };
  }

  onReleased(listener: () => void): void {
    this.#released.push(listener);
  }
}
