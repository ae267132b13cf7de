// A field typed as its code: the name and switches read from the code, the field placed at
// the selection and its result computed, one undo step.
import { updateFieldNow } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { placeFieldAtCaret } from "../inserts/index.js";
import type { ToolContext } from "./tool-context.js";

const FIELD_NAME_FIRST = "A field code starts with the field name";

/** The field type and switches of a code: "=" makes an expression, else the first word names the field. */
function readFieldCode(code: unknown): { type: string; switches: string } {
  if (typeof code !== "string") throw new Error("The insertFieldCode command needs code as text");
  const trimmed = code.trim();
  if (trimmed.startsWith("=")) return { type: "EXPRESSION", switches: trimmed.slice(1).trim() };
  const [name = "", ...rest] = trimmed.split(/\s+/);
  if (!/^[A-Za-z]+$/.test(name)) throw new Error(FIELD_NAME_FIRST);
  return { type: name.toUpperCase(), switches: rest.join(" ") };
}

/** The `insertFieldCode` command. A result that cannot be computed leaves the field's result empty. */
export function insertFieldCode(context: ToolContext, selection: EditorSelection, code: unknown): EditorSelection {
  const { type, switches } = readFieldCode(code);
  const depth = context.history.depth();
  const after = placeFieldAtCaret(context.inserts, selection, context.layout, {
    type,
    ...(switches ? { switches } : {}),
    result: () => undefined,
    finish: (record, scope) => {
      try {
        updateFieldNow(scope, record);
      } catch {
        // The field stands with an empty result, as an update that fails would leave it.
      }
    },
  });
  context.history.fuseSince(depth);
  return after;
}
