// What a right-click landed on, reported to the host so it can build the menu.
import type { ContextMenuParams } from "../../../shared/bridge/index.js";

/**
 * Input types handled as text fields; a checkbox or button input isn't in the set, so textFieldOf
 * gives null for it.
 */
const TEXT_INPUTS = new Set(["text", "search", "url", "tel", "email", "password", "number"]);

type TextField = HTMLInputElement | HTMLTextAreaElement;

function textFieldOf(element: Element): TextField | null {
  if (element instanceof HTMLTextAreaElement) return element;
  if (element instanceof HTMLInputElement && TEXT_INPUTS.has(element.type)) return element;
  return null;
}

export function contextMenuParams(target: EventTarget | null): ContextMenuParams {
  // A text node has no closest(), so its parent element stands in for it.
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  const link = element?.closest("a[href]");
  const linkURL = link instanceof HTMLAnchorElement ? link.href : "";
  const field = element ? textFieldOf(element) : null;
  const editableHost = element?.closest("[contenteditable]:not([contenteditable='false'])") ?? null;
  let selectionText: string;
  let writable: boolean;
  if (field) {
    // Inputs such as email and number have a null selectionStart; both ends then become 0 and the
    // selection is empty.
    const start = field.selectionStart ?? 0;
    const end = field.selectionEnd ?? 0;
    // A password's selected text never goes into the params, which also turns canCut and canCopy
    // off, while canPaste still follows writable.
    selectionText = field.type === "password" ? "" : field.value.slice(start, end);
    writable = !field.readOnly && !field.disabled;
  } else {
    selectionText = String(window.getSelection() ?? "");
    writable = editableHost instanceof HTMLElement && editableHost.isContentEditable;
  }
  // A read-only field stays editable here: canSelectAll is true while canCut and canPaste are
  // false.
  const isEditable = field !== null || writable;
  const hasSelection = selectionText.length > 0;
  return {
    linkURL,
    isEditable,
    editFlags: {
      canCut: isEditable && writable && hasSelection,
      canCopy: hasSelection,
      canPaste: isEditable && writable,
      canSelectAll: isEditable,
    },
    selectionText,
  };
}
