// The data-validation check of a value typed into a cell, and the modal
// alert that asks what to do with a value its rule refuses. Formulas are
// left to the rule's own evaluation after the write, as are rules whose error
// alert is turned off.
import { parseCellInput, readDataValidations, validationTester, workbookValidationContext, type ValidationRule, type WorkbookPackage } from "@tessaline/xlsx";

export type ValidationAnswer = "keep" | "retry" | "cancel";

/** The rule that refuses the typed text at a 1-based cell, or undefined. */
export function refusingRule(book: WorkbookPackage, sheet: number, row: number, col: number, text: string): ValidationRule | undefined {
  if (text.startsWith("=")) return undefined;
  const r = row - 1;
  const c = col - 1;
  const rules = readDataValidations(book.rulesText(book.sheetPartName(sheet)));
  const rule = rules.find((x) => x.showErrorMessage && x.areas.some((a) => r >= a.r0 && r <= a.r1 && c >= a.c0 && c <= a.c1));
  if (!rule) return undefined;
  const input = parseCellInput(text, book.date1904);
  const value = input.kind === "value" ? input.value : input.kind === "clear" ? null : text;
  const test = validationTester(rule, workbookValidationContext(book, sheet));
  return test(r, c, value as Parameters<typeof test>[2]) ? undefined : rule;
}

const BUTTONS: Record<ValidationRule["errorStyle"], [string, ValidationAnswer][]> = {
  stop: [
    ["Retry", "retry"],
    ["Cancel", "cancel"],
  ],
  warning: [
    ["Yes", "keep"],
    ["No", "retry"],
    ["Cancel", "cancel"],
  ],
  information: [
    ["OK", "keep"],
    ["Cancel", "cancel"],
  ],
};

const ICONS: Record<ValidationRule["errorStyle"], string> = { stop: "\u2715", warning: "!", information: "i" };

const DEFAULT_MESSAGE = "This value doesn't match the data validation restrictions defined for this cell.";

/** Shows the alert over the view's root; the answer comes once, then the alert is gone. */
export function showValidationAlert(root: HTMLElement, rule: ValidationRule, answer: (choice: ValidationAnswer) => void): { close(): void } {
  const doc = root.ownerDocument;
  const backdrop = doc.createElement("div");
  backdrop.className = "xlsx-validation-alert-backdrop";
  const box = doc.createElement("div");
  box.className = "xlsx-validation-alert";
  box.setAttribute("role", "alertdialog");
  box.setAttribute("aria-modal", "true");
  const title = rule.errorTitle || "Tessaline Work";
  box.setAttribute("aria-label", title);
  const icon = doc.createElement("span");
  icon.className = `xlsx-validation-alert-icon is-${rule.errorStyle}`;
  icon.textContent = ICONS[rule.errorStyle];
  const heading = doc.createElement("div");
  heading.className = "xlsx-validation-alert-title";
  heading.textContent = title;
  const message = doc.createElement("div");
  message.className = "xlsx-validation-alert-message";
  message.textContent = rule.error || DEFAULT_MESSAGE;
  const buttons = doc.createElement("div");
  buttons.className = "xlsx-validation-alert-buttons";
  let done = false;
  const close = () => {
    done = true;
    backdrop.remove();
  };
  BUTTONS[rule.errorStyle].forEach(([label, choice], i) => {
    const button = doc.createElement("button");
    button.type = "button";
    button.textContent = label;
    if (i === 0) button.className = "is-primary";
    button.addEventListener("click", () => {
      if (done) return;
      close();
      answer(choice);
    });
    buttons.append(button);
  });
  box.append(icon, heading, message, buttons);
  backdrop.append(box);
  root.append(backdrop);
  (buttons.firstElementChild as HTMLButtonElement | null)?.focus({ preventScroll: true });
  return { close };
}
