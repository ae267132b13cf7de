// Automations listed with what starts each, why a paused one stopped and the
// folder it sits under, and the editor of an automation's triggers.
import { useState } from "react";
import { Pencil, Plus } from "lucide-react";
import {
  addAutomationTrigger,
  addEmailFilter,
  automationFolder,
  automationPauseText,
  automationTriggerText,
  setRowTriggerEvent,
  type Automation,
  type AutomationFolder,
  type EmailFilterMode,
  type TableField,
  type Trigger,
} from "../../../shared/cloud-sessions/index.js";
import { Button, Dialog, notify } from "@tessaline/ui";
import { sentenceOf } from "./cloud-bridge.js";

const SAVE_FAILED = "Couldn't save this automation. Try again.";
const SAVED = "Automation saved.";

/**
 * asSchedules checks only that id is text. The other fields are as they arrived, so the code below
 * tests their types or falls back before using them.
 */
export interface ScheduleRecord extends Automation {
  id: string;
  title?: string;
  drive_id?: string | null;
  folder_name?: string | null;
  table_fields?: TableField[];
}

/**
 * Headings for the trigger kinds in the editor. A kind without an entry here is shown under its
 * raw name, so an unfamiliar trigger can still be recognised and removed.
 */
const KIND_LABELS: Record<string, string> = {
  schedule: "On a schedule",
  new_files: "New files",
  email: "Email",
  calendar: "Calendar",
  table_row: "Table rows",
  manual: "Manual",
};

/**
 * The first value is also the fallback that TriggerFields selects when a trigger has no event
 * text, so the two must stay in step.
 */
const ROW_EVENTS: { value: string; label: string }[] = [
  { value: "row_added", label: "A row is added" },
  { value: "column_changed", label: "A column changes" },
  { value: "date_reached", label: "A date is reached" },
  { value: "unchanged_for", label: "A row is unchanged for a while" },
];

/**
 * The attachment mode needs no text, and TriggerFields hides the value input for it; the other
 * modes take what the user typed.
 */
const FILTER_MODES: { value: EmailFilterMode; label: string }[] = [
  { value: "domain", label: "From a domain" },
  { value: "address", label: "From an address" },
  { value: "subject", label: "Subject contains" },
  { value: "label", label: "Has a label" },
  { value: "attachment", label: "Has an attachment" },
];

/**
 * Narrows a list of unknown values to records with a text id, dropping the rest without an error:
 * of null, { id: 5 } and { id: "a" } only the last stays. The id is needed later as the React key
 * and as the argument to onSave.
 */
export function asSchedules(list: readonly unknown[]): ScheduleRecord[] {
  return list.filter((s): s is ScheduleRecord => typeof s === "object" && s !== null && typeof (s as { id?: unknown }).id === "string");
}

/**
 * Groups the schedules by folder and opens one editor at a time for the schedule whose Edit button
 * was pressed. Grouping happens even when grouped is not set; the flag only adds the headings. A
 * heading is a link only if the folder is openable, its drive id is known and the caller passed
 * onOpenFolder.
 */
export function AutomationsList(props: {
  schedules: readonly ScheduleRecord[];
  deskDrives: ReadonlyMap<string, string>;
  approvals?: readonly unknown[];
  /**
   * Must reject when saving fails: the editor takes a resolved promise as success, reports it and
   * closes.
   */
  onSave(scheduleId: string, triggers: Trigger[]): Promise<void>;
  onOpenFolder?(driveId: string): void;
  /** Under a heading per folder, as in the account's list; one folder's own list has none. */
  grouped?: boolean;
}) {
  // Holds the record itself, not its id. Null means that no editor is mounted, so each opening
  // starts from fresh editor state.
  const [editing, setEditing] = useState<ScheduleRecord | null>(null);
  // This return has to stay below useState, since hooks must run in the same order on every
  // render.
  if (props.schedules.length === 0) return <p className="muted">No automations yet.</p>;
  return (
    <>
      {props.approvals && props.approvals.length > 0 ? (
        <p className="cloud-note" data-testid="automation-approvals">
          {props.approvals.length === 1 ? "1 automation waits for your approval." : `${props.approvals.length} automations wait for your approval.`}
        </p>
      ) : null}
      {groupByFolder(props.schedules, props.deskDrives).map((group) => (
        <section key={group.folder.folderKey} className="cloud-automation-group" aria-label={group.folder.folderName} data-folder-key={group.folder.folderKey}>
          {props.grouped ? (
            <h4 className="cloud-group-title">
              {group.folder.folderOpenable && group.driveId && props.onOpenFolder ? (
                <Button size="sm" variant="link" onClick={() => props.onOpenFolder!(group.driveId!)}>
                  {group.folder.folderName}
                </Button>
              ) : (
                group.folder.folderName
              )}
            </h4>
          ) : null}
          <ul className="cloud-list" aria-label="Automations">
            {group.schedules.map((schedule) => {
              const paused = automationPauseText(schedule);
              return (
                <li key={schedule.id} className="cloud-list-item" data-testid="automation">
                  <div className="cloud-list-text">
                    <span className="cloud-list-title truncate">{schedule.title || "Automation"}</span>
                    <span className="muted cloud-list-line" data-testid="automation-trigger">{automationTriggerText(schedule)}</span>
                    {paused ? <span className="cloud-list-warning" role="status">{paused}</span> : null}
                  </div>
                  <Button size="sm" variant="secondary" icon={<Pencil size={14} />} onClick={() => setEditing(schedule)}>
                    Edit
                  </Button>
                </li>
              );
            })}
          </ul>
        </section>
      ))}
      {editing ? <TriggerEditor schedule={editing} onClose={() => setEditing(null)} onSave={props.onSave} /> : null}
    </>
  );
}

/** Automations under their folders, in the order each folder first appears. */
function groupByFolder(schedules: readonly ScheduleRecord[], deskDrives: ReadonlyMap<string, string>) {
  // A Map iterates in insertion order, which gives the order of first appearance: schedules in
  // folders A, B, A yield group A with the first and third, then group B with the second.
  const groups = new Map<string, { folder: AutomationFolder; driveId: string | null; schedules: ScheduleRecord[] }>();
  for (const schedule of schedules) {
    // A missing drive id or folder name is passed as null, so undefined and null are treated
    // alike.
    const folder = automationFolder(schedule.drive_id ?? null, schedule.folder_name ?? null, deskDrives);
    // The group's folder and drive id come from the first schedule that falls under the key; later
    // ones only join its list.
    const group = groups.get(folder.folderKey) ?? { folder, driveId: schedule.drive_id ?? null, schedules: [] };
    group.schedules.push(schedule);
    // Setting a key that is already present leaves its position unchanged, so doing this for every
    // schedule does not disturb the order.
    groups.set(folder.folderKey, group);
  }
  return [...groups.values()];
}

/**
 * Brings the three ways a record can describe its triggers into one list for the editor. A
 * triggers array wins, then a single trigger name with its optional cron, then a bare cron, which
 * is read as a schedule; a record with none of them gives an empty list. For example, { trigger:
 * "email" } becomes [{ kind: "email" }].
 */
function triggersOf(schedule: ScheduleRecord): Trigger[] {
  // An empty array is still an answer, so the older fields are not consulted for it. Entries
  // without a text kind are dropped, and the rest are copied one level deep; arrays inside a
  // trigger remain shared with the record, so edits must replace them rather than change them in
  // place.
  if (Array.isArray(schedule.triggers)) return schedule.triggers.filter((t): t is Trigger => typeof t === "object" && t !== null && typeof (t as Trigger).kind === "string").map((t) => ({ ...t }));
  if (typeof schedule.trigger === "string") return [{ kind: schedule.trigger, ...(typeof schedule.cron === "string" ? { cron: schedule.cron } : {}) }];
  return typeof schedule.cron === "string" ? [{ kind: "schedule", cron: schedule.cron }] : [];
}

/**
 * Edits a draft of the triggers and hands the whole list to onSave, so nothing reaches the caller
 * before Save and Cancel simply discards the draft. Save is disabled while a save is running and
 * when no trigger is left.
 */
function TriggerEditor(props: { schedule: ScheduleRecord; onClose(): void; onSave(scheduleId: string, triggers: Trigger[]): Promise<void> }) {
  // The initialiser runs only on mount, so a later change to the schedule prop does not replace
  // the user's unsaved edits.
  const [triggers, setTriggers] = useState<Trigger[]>(() => triggersOf(props.schedule));
  // The kind chosen in the add menu. It keeps its value after a trigger is added, so the same kind
  // can be added again.
  const [adding, setAdding] = useState("schedule");
  const [saving, setSaving] = useState(false);
  const fields = props.schedule.table_fields ?? [];
  // Swaps the trigger at one position and keeps the others as the same objects. The updater form
  // works from the latest list rather than the one captured at render.
  const change = (index: number, next: Trigger) => setTriggers((list) => list.map((t, i) => (i === index ? next : t)));
  const save = async () => {
    setSaving(true);
    try {
      // Awaited before the notice and the close, so a rejection skips both and goes to the catch.
      await props.onSave(props.schedule.id, triggers);
      notify.success(SAVED);
      // Closing unmounts the editor, which is why saving is not reset on this path.
      props.onClose();
    } catch (error) {
      notify.error(sentenceOf(error, SAVE_FAILED));
      // After a failure the dialog stays open with the draft intact, and Save must be enabled
      // again for another try.
      setSaving(false);
    }
  };
  return (
    <Dialog
      open
      onOpenChange={(open) => (open ? undefined : props.onClose())}
      title={`Edit ${props.schedule.title || "automation"}`}
      description="Choose what starts this automation."
      size="md"
      testId="trigger-editor"
      footer={
        <>
          <Button variant="secondary" onClick={props.onClose}>
            Cancel
          </Button>
          <Button variant="primary" disabled={saving || triggers.length === 0} onClick={() => void save()}>
            Save
          </Button>
        </>
      }
    >
      <ol className="cloud-triggers">
        {triggers.map((trigger, index) => (
          <li key={index} className="cloud-trigger" data-kind={trigger.kind}>
            <div className="cloud-trigger-head">
              <strong>{KIND_LABELS[trigger.kind] ?? trigger.kind}</strong>
              <Button size="sm" variant="ghost" onClick={() => setTriggers((list) => list.filter((_, i) => i !== index))}>
                Remove
              </Button>
            </div>
            <TriggerFields trigger={trigger} fields={fields} onChange={(next) => change(index, next)} />
          </li>
        ))}
      </ol>
      <div className="cloud-trigger-add">
        <select aria-label="Kind of trigger" value={adding} onChange={(e) => setAdding(e.target.value)}>
          <option value="schedule">On a schedule</option>
          <option value="new_files">New files</option>
          <option value="email">Email</option>
          <option value="calendar">Calendar</option>
        </select>
        <Button size="sm" variant="secondary" icon={<Plus size={14} />} onClick={() => setTriggers((list) => addAutomationTrigger(list, adding))}>
          Add trigger
        </Button>
      </div>
    </Dialog>
  );
}

/**
 * Shows the inputs that suit the trigger's kind. Edits to the trigger go up through onChange as a
 * new object spread from the old one, so fields not shown here are kept. Only the unfinished
 * e-mail filter is held locally.
 */
function TriggerFields(props: { trigger: Trigger; fields: readonly TableField[]; onChange(next: Trigger): void }) {
  const { trigger } = props;
  // Null means that no filter is chosen, which disables the Add filter button. Both states are
  // declared before the branches on kind, as hooks may not be called conditionally, though only
  // the e-mail branch uses them.
  const [mode, setMode] = useState<EmailFilterMode | null>(null);
  const [typed, setTyped] = useState("");
  // Typing in the field also sets preset to "custom", so a preset name does not stay beside a cron
  // text it no longer matches. A cron that is not text is shown as empty.
  if (trigger.kind === "schedule") {
    return (
      <label className="cloud-field">
        <span>Schedule (cron)</span>
        <input type="text" value={typeof trigger.cron === "string" ? trigger.cron : ""} onChange={(e) => props.onChange({ ...trigger, cron: e.target.value, preset: "custom" })} />
      </label>
    );
  }
  if (trigger.kind === "new_files") {
    return (
      <label className="cloud-field">
        <span>Folder inside the cloud folder</span>
        <input type="text" value={typeof trigger.path_prefix === "string" ? trigger.path_prefix : ""} onChange={(e) => props.onChange({ ...trigger, path_prefix: e.target.value })} />
      </label>
    );
  }
  if (trigger.kind === "email") {
    // Domains come before addresses in the summary. A value that is not an array counts as empty
    // and entries that are not text are skipped: domains ["a", 5] and addresses "b" list only "a".
    const listed = [...(Array.isArray(trigger.from_domains) ? trigger.from_domains : []), ...(Array.isArray(trigger.from_addresses) ? trigger.from_addresses : [])].filter((v): v is string => typeof v === "string");
    const add = () => {
      const edit = addEmailFilter(trigger, mode, typed);
      // Compared by identity: getting the same object back means there is nothing to report, so
      // the draft list is not touched.
      if (edit.trigger !== trigger) props.onChange(edit.trigger);
      // The text and mode are taken from the result, so addEmailFilter decides whether the inputs
      // are cleared or keep what was typed.
      setTyped(edit.value);
      setMode(edit.mode);
    };
    return (
      <div className="cloud-field">
        <span className="muted" data-testid="email-filters">
          {[trigger.has_attachment === true ? "With an attachment" : null, ...listed, typeof trigger.subject_contains === "string" && trigger.subject_contains ? `Subject: ${trigger.subject_contains}` : null, typeof trigger.label === "string" && trigger.label ? `Label: ${trigger.label}` : null]
            .filter(Boolean)
            .join(" · ") || "Any email"}
        </span>
        <div className="cloud-trigger-add">
          <select aria-label="Filter" value={mode ?? ""} onChange={(e) => setMode((e.target.value || null) as EmailFilterMode | null)}>
            <option value="">Add a filter…</option>
            {FILTER_MODES.map((m) => (
              <option key={m.value} value={m.value}>
                {m.label}
              </option>
            ))}
          </select>
          {mode && mode !== "attachment" ? <input type="text" aria-label="Filter value" value={typed} onChange={(e) => setTyped(e.target.value)} /> : null}
          <Button size="sm" variant="secondary" disabled={mode === null} onClick={add}>
            Add filter
          </Button>
        </div>
      </div>
    );
  }
  // The change goes through setRowTriggerEvent, together with the table's fields, instead of a
  // plain spread as in the other kinds, because the new event can depend on those fields.
  if (trigger.kind === "table_row") {
    return (
      <label className="cloud-field">
        <span>When</span>
        <select value={typeof trigger.event === "string" ? trigger.event : "row_added"} onChange={(e) => props.onChange(setRowTriggerEvent(trigger, e.target.value, props.fields))}>
          {ROW_EVENTS.map((event) => (
            <option key={event.value} value={event.value}>
              {event.label}
            </option>
          ))}
        </select>
        {typeof trigger.field_name === "string" && trigger.field_name ? <span className="muted">{trigger.field_name}</span> : null}
      </label>
    );
  }
  // The text is parsed on each keystroke: "15" gives 15 and "12x" gives 12, while empty or
  // non-numeric text gives NaN, which becomes 0. A missing value is shown as an empty input.
  if (trigger.kind === "calendar") {
    return (
      <label className="cloud-field">
        <span>Minutes before the meeting</span>
        <input type="text" inputMode="numeric" value={String(trigger.minutes ?? "")} onChange={(e) => props.onChange({ ...trigger, minutes: Number.parseInt(e.target.value, 10) || 0 })} />
      </label>
    );
  }
  // Other kinds, such as manual, have no inputs, but the editor still shows their heading and
  // Remove button.
  return null;
}
