// An append-only UTF-8 buffer for writing large part text: a million cells
// become one byte array and one decode, not a million short-lived strings.
// Pieces a writer repeats are encoded once and appended as bytes.

const encoder = new TextEncoder();

/** A piece of markup encoded once, for `TextSink.bytes8`. */
export function encoded(text: string): Uint8Array {
  return encoder.encode(text);
}
const decoder = new TextDecoder();

export class TextSink {
  #bytes: Uint8Array;
  #length = 0;

  constructor(capacity = 1 << 16) {
    this.#bytes = new Uint8Array(Math.max(16, capacity));
  }

  #reserve(n: number): void {
    const need = this.#length + n;
    if (need > this.#bytes.length) this.#grow(need);
  }

  #grow(need: number): void {
    let size = this.#bytes.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.#bytes.subarray(0, this.#length));
    this.#bytes = next;
  }

  /** Appends any text. */
  put(text: string): void {
    const n = text.length;
    this.#reserve(n);
    const bytes = this.#bytes;
    let at = this.#length;
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c >= 128) {
        this.#length = at;
        this.#utf8(i === 0 ? text : text.slice(i));
        return;
      }
      bytes[at++] = c;
    }
    this.#length = at;
  }

  /** Appends bytes already encoded (the first `n`): the pieces of markup a writer repeats for every cell. */
  bytes8(piece: Uint8Array, n = piece.length): void {
    if (this.#length + n > this.#bytes.length) this.#grow(this.#length + n);
    const bytes = this.#bytes;
    let at = this.#length;
    for (let i = 0; i < n; i++) bytes[at++] = piece[i]!;
    this.#length = at;
  }

  #utf8(text: string): void {
    this.#reserve(text.length * 3);
    this.#length += encoder.encodeInto(text, this.#bytes.subarray(this.#length)).written;
  }

  /** Appends a whole number of at most 2^53 in magnitude without making a string. */
  int(value: number): void {
    this.#reserve(17);
    const bytes = this.#bytes;
    if (value < 0) {
      bytes[this.#length++] = 45;
      value = -value;
    }
    if (value < 10) {
      bytes[this.#length++] = 48 + value;
      return;
    }
    let digits = 1;
    for (let v = value; v >= 10; v = Math.floor(v / 10)) digits++;
    let at = this.#length + digits;
    this.#length = at;
    while (value >= 10) {
      const q = Math.floor(value / 10);
      bytes[--at] = 48 + (value - q * 10);
      value = q;
    }
    bytes[--at] = 48 + value;
  }

  /**
   * Appends a number of at most four decimals, as String writes it, without
   * making a string; answers false (writing nothing) for any other number.
   * The fewest decimals whose digits divide back to the same double are the
   * shortest text that reads back as it, which is what String gives in its
   * fixed notation; below 2^52 no two such texts share a double.
   */
  decimal(value: number): boolean {
    const magnitude = Math.abs(value);
    if (!(magnitude >= 1e-4 && magnitude < 1e11) || Number.isInteger(magnitude)) return false;
    let scale = 1;
    for (let places = 1; places <= 4; places++) {
      scale *= 10;
      const scaled = Math.round(magnitude * scale);
      if (scaled / scale !== magnitude) continue;
      const whole = Math.floor(scaled / scale);
      if (value < 0) this.put("-");
      this.int(whole);
      this.#reserve(places + 1);
      const bytes = this.#bytes;
      let at = this.#length + places + 1;
      this.#length = at;
      let fraction = scaled - whole * scale;
      for (let i = 0; i < places; i++) {
        const q = Math.floor(fraction / 10);
        bytes[--at] = 48 + (fraction - q * 10);
        fraction = q;
      }
      bytes[--at] = 46;
      return true;
    }
    return false;
  }

  get length(): number {
    return this.#length;
  }

  /** The bytes written so far; copied only when more than a quarter of the buffer is unused, which would stay held. */
  bytes(): Uint8Array {
    const used = this.#bytes.subarray(0, this.#length);
    return this.#length * 4 < this.#bytes.length * 3 ? used.slice() : used;
  }

  text(): string {
    return decoder.decode(this.#bytes.subarray(0, this.#length));
  }
}
