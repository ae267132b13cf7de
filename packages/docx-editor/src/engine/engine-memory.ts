// The engine's linear memory: arguments are taken from a call arena that `dx_alloc` grows, and
// every call that consumes them gives the arena back, so memory stays bounded over a session.
const PAGE_BYTES = 65536;
const ARENA_BASE = 1024;
const MAX_PAGES = 32768; // 2 GiB, the bound of a 32-bit pointer read as signed

export class EngineMemory {
  readonly memory = new WebAssembly.Memory({ initial: 16, maximum: MAX_PAGES });
  #top = ARENA_BASE;

  alloc(length: number): number {
    if (!Number.isInteger(length) || length < 0) throw new Error(`Cannot allocate ${length} bytes`);
    const at = this.#top;
    const end = at + length;
    const needed = Math.ceil(end / PAGE_BYTES) - this.memory.buffer.byteLength / PAGE_BYTES;
    if (needed > 0) {
      if (this.memory.buffer.byteLength / PAGE_BYTES + needed > MAX_PAGES) throw new Error(`The engine cannot hold ${length} more bytes`);
      this.memory.grow(needed);
    }
    this.#top = (end + 7) & ~7;
    return at;
  }

  /** Gives back every argument and output: the next call starts from an empty arena. */
  release(): void {
    this.#top = ARENA_BASE;
  }

  bytes(pointer: number, length: number): Uint8Array {
    const buffer = this.memory.buffer;
    const start = pointer >>> 0;
    if (length < 0 || start + length > buffer.byteLength) throw new Error(`An argument of ${length} bytes at ${start} lies outside the engine's memory`);
    return new Uint8Array(buffer, start, length).slice();
  }

  /** A text argument; an absent text is the pointer 0 with length 0. */
  text(pointer: number, length: number): string | undefined {
    if (pointer === 0 && length === 0) return undefined;
    return new TextDecoder("utf-8", { fatal: true }).decode(this.bytes(pointer, length));
  }

  write(bytes: Uint8Array): number {
    const at = this.alloc(bytes.length);
    new Uint8Array(this.memory.buffer, at, bytes.length).set(bytes);
    return at;
  }
}
