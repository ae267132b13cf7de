// An append-only UTF-8 buffer for writing large part text: a million cells
// become one byte array and one decode, not a million short-lived strings.

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class TextSink {
  #bytes: Uint8Array;
  #length = 0;

  constructor(capacity = 1 << 16) {
    this.#bytes = new Uint8Array(Math.max(16, capacity));
  }

  #reserve(n: number): void {
    const need = this.#length + n;
    if (need <= this.#bytes.length) return;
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

  get length(): number {
    return this.#length;
  }

  text(): string {
    return decoder.decode(this.#bytes.subarray(0, this.#length));
  }
}
