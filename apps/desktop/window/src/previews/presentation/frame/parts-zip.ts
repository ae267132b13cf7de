// Stands in for the converter's ZIP library inside the frame: a synchronous
// reader over the parts the window sent, so nothing is decompressed here.
// Asking for a part gives accessors for its text and bytes, or nothing.

let current: ReadonlyMap<string, Uint8Array> = new Map();

export function useParts(parts: ReadonlyMap<string, Uint8Array>): void {
  current = parts;
}

function base64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export interface PartFile {
  readonly name: string;
  text(): string;
  bytes(): Uint8Array;
  async(type: "string" | "base64" | "uint8array" | "arraybuffer"): Promise<string | Uint8Array | ArrayBuffer>;
}

function partFile(name: string, bytes: Uint8Array): PartFile {
  return {
    name,
    text: () => new TextDecoder().decode(bytes),
    bytes: () => bytes,
    async(type) {
      if (type === "string") return Promise.resolve(new TextDecoder().decode(bytes));
      if (type === "base64") return Promise.resolve(base64(bytes));
      if (type === "arraybuffer") return Promise.resolve(bytes.slice().buffer);
      return Promise.resolve(bytes);
    },
  };
}

export class PartsZip {
  readonly files: Record<string, PartFile>;

  constructor(parts: ReadonlyMap<string, Uint8Array>) {
    this.files = Object.create(null) as Record<string, PartFile>;
    for (const [name, bytes] of parts) this.files[name] = partFile(name, bytes);
  }

  file(name: string): PartFile | null {
    return Object.prototype.hasOwnProperty.call(this.files, name) ? this.files[name]! : null;
  }

  /** The converter hands over its file's bytes; the parts are already here. */
  static loadAsync(_ignored: unknown): Promise<PartsZip> {
    return Promise.resolve(new PartsZip(current));
  }
}

export default PartsZip;
