// One row at a time, with a trail of the records opened one from another.
// Link values that name rows of this table open them as a further crumb.
import { X } from "lucide-react";
import { useEffect } from "react";
import { displayText, handleRecordPeekKey, safeLinkHref, type TableDoc } from "../../../shared/tables/index.js";
import { IconButton } from "@tessaline/ui";

export interface RecordPeekProps {
  table: TableDoc;
  /**
   * Row ids from the first record opened to the one on show, which is the last. An empty trail
   * shows nothing.
   */
  crumbs: readonly string[];
  onClose(): void;
  onPopToCrumb(index: number): void;
  onOpen(rowId: string): void;
  onStep(delta: 1 | -1): void;
}

export function RecordPeek(props: RecordPeekProps) {
  // The record can vanish while it is open, for instance when its row is deleted, so the id is
  // looked up again on each render.
  const rowId = props.crumbs.at(-1);
  const row = rowId ? props.table.rowsById.get(rowId) : undefined;
  // The listener sits on the window, so keys work wherever the focus is. It depends on the whole
  // props object and is renewed when the parent renders, which keeps the trail length and
  // callbacks it passes on current.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      handleRecordPeekKey(event, { crumbCount: props.crumbs.length, onClose: props.onClose, onPopToCrumb: props.onPopToCrumb, onStep: props.onStep });
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [props]);
  // This return has to stay below the effect, because React needs the same hooks to run on every
  // render.
  if (!row) return null;
  const primary = props.table.fields.find((f) => f.primary);
  const layout = props.table.settings.recordLayout;
  const hidden = new Set(layout?.hiddenFields ?? []);
  // Fields named in the layout come first, in its order, and ids that no longer belong to a field
  // are dropped. The remaining fields follow in table order, so a new column still appears. With
  // fields a, b, c and the order c, x, a the result is c, a, b.
  const ordered = layout ? [...layout.fieldOrder.flatMap((id) => props.table.fieldsById.get(id) ?? []), ...props.table.fields.filter((f) => !layout.fieldOrder.includes(f.id))] : props.table.fields;
  // A record is called by the text of its primary field. The id stands in when the row is gone,
  // the table has no primary field or that text is empty.
  const label = (id: string) => {
    const r = props.table.rowsById.get(id);
    return r && primary ? displayText(primary, r.values[primary.id]) || id : id;
  };
  return (
    <aside className="tbl-peek" aria-label="Record" data-testid="record-peek" data-row-id={row.id} data-crumbs={props.crumbs.length}>
      <header className="tbl-peek-head">
        <nav aria-label="Opened records" className="tbl-peek-crumbs truncate">
          {props.crumbs.map((id, i) => (
            <span key={`${id}-${i}`} className="tbl-peek-crumb">
              {i > 0 ? " › " : ""}
              {label(id)}
            </span>
          ))}
        </nav>
        <IconButton label="Close" icon={<X size={16} />} onClick={props.onClose} />
      </header>
      <dl className="tbl-peek-fields">
        {ordered
          .filter((f) => !hidden.has(f.id))
          .map((field) => {
            const value = row.values[field.id];
            // Null means the value is not a list of links and is shown as a link or text below.
            // For a list, only ids found among this table's rows are kept, since a button for any
            // other id would have no record to open.
            const linked = field.type === "link" && Array.isArray(value) ? value.filter((v): v is string => typeof v === "string" && props.table.rowsById.has(v)) : null;
            // An empty result falls through to plain text, so a value becomes an anchor only when
            // this helper returns an address for it.
            const href = safeLinkHref(field, value);
            return (
              <div key={field.id} className="tbl-peek-field" data-field-id={field.id}>
                <dt>{field.name}</dt>
                <dd>
                  {linked
                    ? linked.map((id) => (
                        <button key={id} type="button" className="tbl-peek-link" data-testid="peek-link" onClick={() => props.onOpen(id)}>
                          {label(id)}
                        </button>
                      ))
                    : href ? (
                      <a href={href} target="_blank" rel="noopener noreferrer" data-app-link="">
                        {displayText(field, value)}
                      </a>
                    ) : (
                      displayText(field, value)
                    )}
                </dd>
              </div>
            );
          })}
      </dl>
    </aside>
  );
}
