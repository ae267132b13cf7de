// The column editor: a field's name and type, added after the last field.
// A blank table shows it as its start, so a table can be built from nothing.
import { Plus } from "lucide-react";
import { useId, useState, type ReactElement } from "react";
import type { DocItem, DocSyncClient } from "../../../shared/object-docs/index.js";
import { addFieldOp, NEW_FIELD_TYPES } from "../../../shared/tables/index.js";
import { Button, Popover } from "@tessaline/ui";

/**
 * The items may be of every type, since the editor picks out the fields itself. The client is
 * narrowed to the two calls used here.
 */
export interface FieldEditorProps {
  items: readonly DocItem[];
  client: Pick<DocSyncClient, "mutate" | "isReadOnly">;
  trigger: ReactElement;
}

export function FieldEditor(props: FieldEditorProps) {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState("");
  const [type, setType] = useState("text");
  // The message from the last refused attempt. Closing the popover clears it, but the name and
  // type stay, so a half-filled form is still there when it is opened again.
  const [error, setError] = useState<string | null>(null);
  // Generated ids tie labels and the error to their inputs, and stay distinct when more than one
  // editor is on the page.
  const ids = { name: useId(), type: useId(), error: useId() };
  // Submitting by button or by Enter both end here. While the client is read-only the submit
  // button is disabled, and a browser does not submit a form by Enter when its default button is
  // disabled.
  const add = () => {
    const made = addFieldOp(
      props.items.filter((item) => item.type === "field"),
      name,
      type,
    );
    // A refused field leaves the popover open with everything typed still in place, and nothing is
    // sent to the client.
    if ("error" in made) return setError(made.error);
    // The form is reset right after the change is handed over, without waiting for a result, so
    // the next opening starts with an empty name and the type "text".
    props.client.mutate([made.op]);
    setName("");
    setType("text");
    setError(null);
    setOpen(false);
  };
  return (
    <Popover
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        if (!next) setError(null);
      }}
      label="Add a field"
      trigger={props.trigger}
    >
      <form
        className="tbl-field-editor"
        data-testid="field-editor"
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and reload the
          // window's page.
          event.preventDefault();
          add();
        }}
      >
        <label htmlFor={ids.name}>Field name</label>
        <input id={ids.name} value={name} autoFocus aria-describedby={error ? ids.error : undefined} onChange={(event) => setName(event.target.value)} />
        <label htmlFor={ids.type}>Type</label>
        <select id={ids.type} value={type} onChange={(event) => setType(event.target.value)}>
          {NEW_FIELD_TYPES.map((t) => (
            <option key={t.type} value={t.type}>
              {t.label}
            </option>
          ))}
        </select>
        {error ? (
          <p id={ids.error} role="alert" className="error">
            {error}
          </p>
        ) : null}
        <div className="tbl-field-editor-actions">
          <Button variant="primary" size="sm" type="submit" disabled={props.client.isReadOnly()} data-testid="field-editor-add">
            Add field
          </Button>
        </div>
      </form>
    </Popover>
  );
}

/** What a table without fields shows: the way to its first column. */
export function TableStart(props: Omit<FieldEditorProps, "trigger">) {
  // The button is disabled for a read-only client, so the popover cannot be opened from here in
  // that case. The trigger is set after the spread and so is the one that counts.
  return (
    <div className="tbl-start" data-testid="table-start">
      <p className="muted">This table has no fields yet. Add one to start filling it in.</p>
      <FieldEditor
        {...props}
        trigger={
          <Button variant="primary" size="sm" icon={<Plus size={15} />} disabled={props.client.isReadOnly()} data-testid="add-field">
            Add field
          </Button>
        }
      />
    </div>
  );
}
