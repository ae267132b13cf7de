// The page setup dialog of the section at the caret, filled from its section state: paper size
// and orientation, margins, header and footer distances, columns and a different first page.
// Applying sends one section format with the values that changed.
import { useState } from "react";
import { Button, Checkbox, Dialog, RadioGroup } from "@tessaline/ui";
import type { DocumentCommand, FormatState } from "@tessaline/docx-editor";

/**
 * The caret's state may have no section; this is the type once one is present.
 */
type Section = NonNullable<FormatState["section"]>;

/** Paper sizes in points, portrait. */
const PAPER_SIZES: readonly { readonly name: string; readonly width: number; readonly height: number }[] = [
  { name: "Letter", width: 612, height: 792 },
  { name: "A4", width: 595.3, height: 841.9 },
  { name: "Legal", width: 612, height: 1008 },
  { name: "A5", width: 419.5, height: 595.3 },
];

/**
 * Each pair is a section field and its label. The keys are read from the section and written to
 * the format unchanged, so they must be valid in both. The order is that of the inputs and of the
 * checks, which decides which problem is reported first.
 */
const MARGINS = [
  ["topMarginPt", "Top"], ["bottomMarginPt", "Bottom"], ["leftMarginPt", "Left"], ["rightMarginPt", "Right"],
  ["headerDistancePt", "Header from edge"], ["footerDistancePt", "Footer from edge"],
] as const;

/**
 * Derived from the table, so a row added there also extends the dialog's values; this relies on
 * its `as const`.
 */
type MarginKey = (typeof MARGINS)[number][0];

/**
 * Numbers are held as the text in the inputs, so a half-typed value such as "1." survives until
 * Apply checks it.
 */
export interface PageSetupValues {
  orientation: "portrait" | "landscape";
  /**
   * A name from `PAPER_SIZES`, or an empty string for a size that matches none of them.
   */
  paper: string;
  /**
   * Inches as text, whereas the section holds points.
   */
  margins: Record<MarginKey, string>;
  columns: string;
  differentFirstPage: boolean;
}

/**
 * There are 72 points in an inch, and the result is rounded to hundredths: 595.3 pt is 8.268 in
 * and shows as "8.27".
 */
const inches = (pt: number) => String(Math.round((pt / 72) * 100) / 100);

/** The dialog's fields as the section state fills them. */
export function pageSetupValues(section: Section): PageSetupValues {
  // The paper table is portrait only, so the sides are sorted first: a landscape page of 841.9 by
  // 595.3 is looked up as 595.3 by 841.9 and found as A4.
  const [short, long] = [Math.min(section.pageWidthPt, section.pageHeightPt), Math.max(section.pageWidthPt, section.pageHeightPt)];
  // Each side may be off by less than 2 points, so a page stored as 595 by 842 still counts as A4.
  const paper = PAPER_SIZES.find((size) => Math.abs(size.width - short) < 2 && Math.abs(size.height - long) < 2)?.name ?? "";
  return {
    orientation: section.orientation,
    paper,
    margins: Object.fromEntries(MARGINS.map(([key]) => [key, inches(section[key])])) as Record<MarginKey, string>,
    columns: String(section.columns),
    differentFirstPage: section.differentFirstPage,
  };
}

/** The section format of the fields that differ from the section; a refusal sentence for a field that is not a number in range. */
export function pageSetupFormat(section: Section, values: PageSetupValues): Record<string, unknown> | string {
  const format: Record<string, unknown> = {};
  const size = PAPER_SIZES.find((paper) => paper.name === values.paper);
  // Fields are compared as the dialog first showed them, not in points. A margin of 70.9 pt shows
  // as "0.98", which would convert back to 70.56, so comparing points would rewrite margins nobody
  // touched.
  const before = pageSetupValues(section);
  // A custom size finds no table entry, so its dimensions are left out of the format and stay as
  // they are.
  if (size && values.paper !== before.paper) {
    const landscape = values.orientation === "landscape";
    // Landscape swaps the portrait sides: A4 is sent as 841.9 wide and 595.3 high.
    format.pageWidthPt = landscape ? size.height : size.width;
    format.pageHeightPt = landscape ? size.width : size.height;
  }
  // A change of orientation alone sends no width or height, only this field.
  if (values.orientation !== section.orientation) format.orientation = values.orientation;
  for (const [key, label] of MARGINS) {
    // An untouched margin is skipped before the range check, so an unusual value already in the
    // document doesn't block other changes.
    if (values.margins[key] === before.margins[key]) continue;
    const value = Number(values.margins[key]);
    // The blank test is needed because `Number("")` is 0 and would pass as a margin of zero. Text
    // such as "1,5" becomes NaN and is refused. The first bad field ends the function, and the
    // changes gathered so far are dropped.
    if (values.margins[key].trim() === "" || !Number.isFinite(value) || value < 0 || value > 22) return `${label} must be a number of inches from 0 through 22`;
    // Back to points, rounded to hundredths: 1.25 in gives 90, and 0.333 in gives 23.98.
    format[key] = Math.round(value * 72 * 100) / 100;
  }
  if (values.columns !== before.columns) {
    const columns = Number(values.columns);
    // A blank field becomes 0 and fails the lower bound; "2.5" fails the whole number test.
    if (!Number.isInteger(columns) || columns < 1 || columns > 45) return "Columns must be a whole number from 1 through 45";
    format.columns = columns;
  }
  if (values.differentFirstPage !== section.differentFirstPage) format.differentFirstPage = values.differentFirstPage;
  // Empty when nothing differs, which the caller takes as nothing to run.
  return format;
}

export function PageSetupDialog({ section, close, run }: { section: Section | undefined; close(): void; run(command: DocumentCommand): Promise<void> }) {
  // The fields are filled once, when the dialog mounts; a later change of `section` doesn't
  // overwrite what was typed. Without a section at that time the values stay undefined, so the
  // hint is shown and Apply is disabled.
  const [values, setValues] = useState<PageSetupValues | undefined>(() => (section ? pageSetupValues(section) : undefined));
  const [problem, setProblem] = useState<string | null>(null);
  const apply = () => {
    if (!section || !values) return;
    const format = pageSetupFormat(section, values);
    // A string is the refusal sentence: it is shown in the form, and the dialog stays open with
    // the typed values kept.
    if (typeof format === "string") {
      setProblem(format);
      return;
    }
    // The dialog closes without waiting for the command, and an unchanged form closes it without
    // running one.
    close();
    if (Object.keys(format).length > 0) void run({ kind: "sectionFormat", format });
  };
  return (
    <Dialog
      open
      onOpenChange={(open) => (open ? undefined : close())}
      title="Page setup"
      size="md"
      testId="document-page-setup"
      footer={
        <>
          <Button variant="ghost" onClick={close}>
            Cancel
          </Button>
          <Button variant="primary" disabled={!values} onClick={apply}>
            Apply
          </Button>
        </>
      }
    >
      {!section || !values ? (
        <p>Put the caret in the document's text to set up its pages.</p>
      ) : (
        <form
          className="document-dialog-form document-page-setup"
          onSubmit={(event) => {
            event.preventDefault();
            apply();
          }}
        >
          <RadioGroup
            label="Orientation"
            value={values.orientation}
            orientation="horizontal"
            options={[{ value: "portrait" as const, label: "Portrait" }, { value: "landscape" as const, label: "Landscape" }]}
            onChange={(orientation) => setValues({ ...values, orientation })}
          />
          <label className="document-dialog-field">
            <span>Paper size</span>
            <select value={values.paper} onChange={(event) => setValues({ ...values, paper: event.target.value })}>
              {values.paper === "" ? <option value="">Custom ({inches(section.pageWidthPt)} × {inches(section.pageHeightPt)} in)</option> : null}
              {PAPER_SIZES.map((size) => (
                <option key={size.name} value={size.name}>
                  {size.name}
                </option>
              ))}
            </select>
          </label>
          <fieldset className="document-page-setup-margins">
            <legend>Margins (inches)</legend>
            {MARGINS.map(([key, label]) => (
              <label key={key} className="document-dialog-field">
                <span>{label}</span>
                <input type="text" inputMode="decimal" value={values.margins[key]} onChange={(event) => setValues({ ...values, margins: { ...values.margins, [key]: event.target.value } })} />
              </label>
            ))}
          </fieldset>
          <label className="document-dialog-field">
            <span>Columns</span>
            <input type="text" inputMode="numeric" value={values.columns} onChange={(event) => setValues({ ...values, columns: event.target.value })} />
          </label>
          <Checkbox checked={values.differentFirstPage} onCheckedChange={(differentFirstPage) => setValues({ ...values, differentFirstPage })} label="Different first page" />
          {problem ? (
            <p role="alert" className="document-dialog-problem">
              {problem}
            </p>
          ) : null}
        </form>
      )}
    </Dialog>
  );
}
