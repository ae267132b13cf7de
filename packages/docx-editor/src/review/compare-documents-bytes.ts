// The comparison behind the editor's `compare`: this document's bytes as the old side, the
// other document as the new one, with the differences tracked in the answer.
import { compare, type CompareOptions } from "@tessaline/docx";

export function compareDocumentsBytes(bytes: Uint8Array, other: Uint8Array | ArrayBuffer, options: CompareOptions = {}): Promise<Uint8Array> {
  return compare(bytes, other, options);
}
