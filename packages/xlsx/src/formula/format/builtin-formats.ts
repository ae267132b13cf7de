// The number formats every SpreadsheetML reader knows by id alone: a cell's
// numFmtId below 164 that has no numFmt element of its own means one of these.

const TABLE: readonly (readonly [number, string])[] = [
  [0, "General"],
  [1, "0"],
  [2, "0.00"],
  [3, "#,##0"],
  [4, "#,##0.00"],
  [9, "0%"],
  [10, "0.00%"],
  [11, "0.00E+00"],
  [12, "# ?/?"],
  [13, "# ??/??"],
  [14, "mm-dd-yy"],
  [15, "d-mmm-yy"],
  [16, "d-mmm"],
  [17, "mmm-yy"],
  [18, "h:mm AM/PM"],
  [19, "h:mm:ss AM/PM"],
  [20, "h:mm"],
  [21, "h:mm:ss"],
  [22, "m/d/yy h:mm"],
  [37, "#,##0 ;(#,##0)"],
  [38, "#,##0 ;[Red](#,##0)"],
  [39, "#,##0.00;(#,##0.00)"],
  [40, "#,##0.00;[Red](#,##0.00)"],
  [45, "mm:ss"],
  [46, "[h]:mm:ss"],
  [47, "mmss.0"],
  [48, "##0.0E+0"],
  [49, "@"],
];

/** Built-in format codes by id, iterated in id order. */
export const builtinFormats: ReadonlyMap<number, string> = new Map(TABLE);

const idByCode = new Map<string, number>();
for (const [id, code] of TABLE) if (!idByCode.has(code)) idByCode.set(code, id);

/** The built-in id of a code that is character for character a built-in code, else undefined. */
export function builtinFormatId(code: string): number | undefined {
  return idByCode.get(code);
}
