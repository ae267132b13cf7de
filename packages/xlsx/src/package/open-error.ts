/**
 * A workbook that cannot be opened. `part` names the part at fault when the
 * failure belongs to one; the message is a sentence for the user.
 */
export class WorkbookOpenError extends Error {
  readonly part: string | undefined;
  constructor(message: string, part?: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "WorkbookOpenError";
    this.part = part;
  }
}

export function damagedPart(part: string, cause?: unknown): WorkbookOpenError {
  return new WorkbookOpenError(`The part "${part}" of this workbook is damaged and can't be read.`, part, { cause });
}

export function missingPart(part: string, what: string): WorkbookOpenError {
  return new WorkbookOpenError(`This workbook can't be opened: its ${what} "${part}" is missing.`, part);
}

export function malformedPart(part: string, what: string): WorkbookOpenError {
  return new WorkbookOpenError(`This workbook can't be opened: the part "${part}" is not a valid ${what}.`, part);
}

/** A cell or row past XFD1048576: stored, it would be filed over another cell. */
export function outsideGrid(part: string, what: string): WorkbookOpenError {
  const where = part ? `the part "${part}"` : "a worksheet part";
  return new WorkbookOpenError(`This workbook can't be opened: ${where} has ${what} outside the sheet's grid of 1048576 rows and 16384 columns (XFD1048576).`, part || undefined);
}

/** A part whose text is not well-formed XML; the reason and place come from the check. */
export function notWellFormed(part: string, fault: { reason: string; line: number; column: number }): WorkbookOpenError {
  return new WorkbookOpenError(
    `This workbook can't be opened: the part "${part}" is not well-formed XML (${fault.reason} at line ${fault.line}, column ${fault.column}).`,
    part,
  );
}

/** A cell that names a shared string the shared strings part does not hold. */
export function missingSharedString(part: string, index: number | string, count: number): WorkbookOpenError {
  const which = typeof index === "number" ? String(index) : `"${index}"`;
  return new WorkbookOpenError(
    `This workbook can't be opened: the part "${part}" refers to shared string ${which}, but the workbook holds ${count} shared strings.`,
    part,
  );
}

/** A cell whose `r` does not read as a cell reference (such as "$E$1"). */
export function unreadableCellReference(part: string, raw: string): WorkbookOpenError {
  const where = part ? `the part "${part}"` : "a worksheet part";
  const shown = raw.length > 40 ? `${raw.slice(0, 40)}…` : raw;
  return new WorkbookOpenError(`This workbook can't be opened: ${where} has a cell whose reference "${shown}" is not a cell reference.`, part || undefined);
}
