// The failure of operations that needed the built-in layout engine, which the
// package no longer carries; layout comes from an outside engine now.

export class TsEngineAbsent extends Error {
  override name = "TsEngineAbsent";
  readonly operation: string;

  constructor(operation: string, detail?: string) {
    super(`${operation} needs the former built-in layout engine, which the @tessaline/docx package no longer has${detail ? `; ${detail}` : ""}`);
    this.operation = operation;
  }
}
