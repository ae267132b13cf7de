// The contract of the text and markdown editors, written so that any file
// editor can keep it and sit in a tab: it is mounted with the file's bytes,
// tells whether it holds unsaved edits, gives its bytes to save, takes a
// newer version on reload, and may be read-only.

interface FileEditorModel {
  readonly readOnly: boolean;
  mount(bytes: Uint8Array): void;
  readonly dirty: boolean;
  /** The bytes to write; the editor counts them saved once the caller says so with `saved`. */
  save(): Uint8Array;
  saved(bytes: Uint8Array): void;
  reload(bytes: Uint8Array): void;
}

/** A text file's editor model: UTF-8 text, with the last saved text as its clean state. */
export class TextEditorModel implements FileEditorModel {
  #clean = "";
  text = "";
  constructor(readonly readOnly = false) {}

  mount(bytes: Uint8Array): void {
    this.#clean = new TextDecoder().decode(bytes);
    this.text = this.#clean;
  }

  mountText(text: string): void {
    this.#clean = text;
    this.text = text;
  }

  get dirty(): boolean {
    return !this.readOnly && this.text !== this.#clean;
  }

  save(): Uint8Array {
    return new TextEncoder().encode(this.text);
  }

  saved(bytes: Uint8Array): void {
    this.#clean = new TextDecoder().decode(bytes);
  }

  reload(bytes: Uint8Array): void {
    this.mount(bytes);
  }
}

/** The SHA-256 of bytes, in lower-case hex. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
}
