// The keyboard shortcuts window: search the commands, see their keys and
// where each binding comes from, record one key or a two-key chord, remove
// keys and return to the defaults. Every change goes through the registry's
// user layer, which stores itself; the list follows the registry.
// A non-modal Radix dialog stands in for the floating editor window (no
// docking yet): it opens at its anchor and keeps the page usable beside it.
import * as RadixDialog from "@radix-ui/react-dialog";
import { Button, IconButton } from "@tessaline/ui";
import { Keyboard, RotateCcw, Trash2, X } from "lucide-react";
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { keyLabel, type CommandRow, type KeybindingRegistry } from "@tessaline/editor-kit";
import { useStore } from "./command-palette.js";
import { currentI18n } from "./i18n-context.js";
import type { I18n } from "./message-catalogue.js";
import { captureKey, findRows, statusLine } from "./shortcut-rows.js";

export interface KeyboardShortcutsWindowProps<C = unknown> {
  keymap: KeybindingRegistry<C>;
  /** The window's top left corner, in page pixels. */
  anchor?: { x: number; y: number };
  /**
   * The window keeps no open flag of its own: the dialog is rendered as open for as long as this
   * component is mounted. The owner therefore has to stop rendering it when this is called, or the
   * window stays on screen.
   */
  onClose(): void;
  i18n?: I18n;
}

/**
 * The wait, in milliseconds, between the capture field losing focus and the check that decides
 * whether recording ends.
 */
export const LEAVE_CAPTURE_MS = 150;

/**
 * The row being recorded. One state value holds it, so starting on another row replaces the
 * recording in progress. keys has the strokes in the order they were pressed, and error is the
 * message of a failed save, empty when there is none.
 */
interface Editing {
  id: string;
  keys: string[];
  error: string;
}

export function KeyboardShortcutsWindow<C>(props: KeyboardShortcutsWindowProps<C>) {
  // No copy of the bindings is kept in local state. Replacing, unbinding and resetting go straight
  // to the registry, and the rows are listed from it again on each render.
  const keymap = useStore(props.keymap);
  const i18n = currentI18n(props.i18n);
  const { platform } = keymap;
  const [search, setSearch] = useState("");
  const [editing, setEditing] = useState<Editing | null>(null);
  // Mirrors the editing state for code that runs later than the render that created it. The blur
  // timer and the Escape handler read this ref, because the editing value they closed over may be
  // out of date by then.
  const editingRef = useRef<Editing | null>(null);
  editingRef.current = editing;
  const searchRef = useRef<HTMLInputElement | null>(null);
  // One ref is enough for the whole list, since just the edited row renders a capture field. It is
  // null while nothing is being recorded.
  const captureRef = useRef<HTMLDivElement | null>(null);

  // Puts the caret in the search box one frame after mounting. The dialog's own opening focus is
  // prevented below, so without this nothing here would move focus into the window. The cleanup
  // cancels the frame if the window goes away first.
  useEffect(() => {
    const frame = requestAnimationFrame(() => searchRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  // Depends on the id and not on the whole object. Each recorded stroke makes a new editing object
  // with the same id, so focus is moved when recording starts or changes rows, not after every
  // key.
  useEffect(() => {
    if (editing) captureRef.current?.focus();
  }, [editing?.id]);

  // The count is taken from the unfiltered list because the button beside the search resets
  // everything. With three changed commands and a search that shows one of them, it still says 3
  // and stays enabled.
  const all = keymap.list();
  const rows = findRows(all, search, i18n, platform);
  const userCount = all.filter((row) => row.source === "user").length;
  const title = (row: CommandRow) => i18n.text(row.title);

  const start = (id: string) => setEditing({ id, keys: [], error: "" });
  // Strokes are joined with a space, so two strokes a and b are saved as the chord "a b". An empty
  // or refused key returns early and leaves the recording open for another try.
  const save = (state: Editing) => {
    const key = state.keys.join(" ");
    if (key === "" || keymap.refusal(key) !== undefined) return;
    try {
      // replace may throw, so the recording is closed after it succeeds. On failure the strokes
      // are kept and the message is stored beside them for the status line.
      keymap.replace(state.id, key);
      setEditing(null);
    } catch (error) {
      setEditing({ ...state, error: (error as Error).message });
    }
  };
  // The event is stopped before it is interpreted, so keys with a browser meaning, such as Tab,
  // can be recorded instead of acting on the page. captureKey then decides from the strokes so far
  // and the native event; a result of any other kind than the three handled here changes nothing.
  const onCapture = (event: KeyboardEvent<HTMLDivElement>, state: Editing) => {
    event.preventDefault();
    event.stopPropagation();
    const step = captureKey(state.keys, event.nativeEvent, platform);
    // Recording a stroke also clears the error, since that message was about the previous keys.
    if (step.kind === "cancel") setEditing(null);
    else if (step.kind === "save") save(state);
    else if (step.kind === "record") setEditing({ ...state, keys: step.keys, error: "" });
  };
  // Blur fires before it is known where focus will settle, so the decision is delayed. If row B's
  // record button is clicked while row A is recording, B has normally started before A's timer
  // runs; the ids then differ and B's recording is left alone.
  const onCaptureBlur = (id: string) => {
    setTimeout(() => {
      const now = editingRef.current;
      if (!now || now.id !== id) return;
      // Focus has come back to the field, so recording goes on. Otherwise it ends below and the
      // unsaved strokes are dropped.
      if (captureRef.current && captureRef.current.contains(document.activeElement)) return;
      setEditing(null);
    }, LEAVE_CAPTURE_MS);
  };

  const anchor = props.anchor ?? { x: 80, y: 80 };
  // Because open is constant, closing is merely a request passed to onClose. Interaction outside
  // is prevented from dismissing the window, so clicking in the page leaves it up, while Escape
  // closes it unless a recording is running. The undefined aria-describedby tells Radix that the
  // dialog deliberately has no description.
  return (
    <RadixDialog.Root open modal={false} onOpenChange={(open) => (open ? undefined : props.onClose())}>
      <RadixDialog.Portal>
        <RadixDialog.Content
          className="ui-dialog xe-shortcuts"
          style={{ left: anchor.x, top: anchor.y }}
          aria-describedby={undefined}
          onOpenAutoFocus={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          onEscapeKeyDown={(event) => {
            // The dialog hears Escape before the capture field does: while recording it is the field's key.
            if (editingRef.current) event.preventDefault();
          }}
        >
          <header className="ui-dialog-header">
            <RadixDialog.Title className="ui-dialog-title">{i18n.t("keybindingsWindow.keyboardShortcuts")}</RadixDialog.Title>
            <IconButton label="Close" icon={<X size={16} />} size="sm" tooltipSide="none" onClick={props.onClose} />
          </header>
          <div className="xe-shortcuts-bar">
            <input
              ref={searchRef}
              className="xe-shortcuts-search"
              type="search"
              value={search}
              placeholder={i18n.t("keybindingsWindow.searchCommandsOrKeys")}
              aria-label={i18n.t("keybindingsWindow.searchKeyboardShortcuts")}
              onChange={(event) => setSearch(event.target.value)}
            />
            <Button variant="secondary" size="sm" disabled={userCount === 0} title={i18n.t("keybindingsWindow.removeEveryChangeYouMade")} onClick={() => keymap.reset()}>
              {i18n.t("keybindingsWindow.resetAll", { count: userCount })}
            </Button>
          </div>
          <div className="xe-shortcuts-head" aria-hidden="true">
            <span>{i18n.t("keybindingsWindow.command")}</span>
            <span>{i18n.t("keybindingsWindow.keys")}</span>
            <span>{i18n.t("keybindingsWindow.when")}</span>
            <span />
          </div>
          <ul className="xe-shortcuts-list" aria-label={i18n.t("kit.keyboardShortcuts")}>
            {rows.length === 0 ? <li className="xe-shortcuts-empty muted">{i18n.t("keybindingsWindow.noCommandMatches")}</li> : null}
            {rows.map((row) => {
              const edited = editing?.id === row.id ? editing : null;
              // Computed for the edited row alone; the other rows get null and render no status
              // line.
              const status = edited ? statusLine(keymap, row.id, edited.keys, edited.error, i18n) : null;
              const name = title(row);
              // The actions follow the row's state. Removing is offered when there are keys, and
              // resetting when the source is the user; a row changed by the app gets a badge but
              // no reset. The condition column shows the first non-empty entry of whens.
              return (
                <li
                  key={row.id}
                  className="xe-shortcuts-row"
                  data-command={row.id}
                  data-user={row.source === "user" ? "" : undefined}
                  data-editing={edited ? "" : undefined}
                  tabIndex={0}
                  onDoubleClick={() => start(row.id)}
                  onKeyDown={(event) => {
                    // Key presses on the row's buttons bubble up to here. Without the target
                    // check, Enter on the remove button would start recording and its prevented
                    // default would stop the button's own click.
                    if (event.target === event.currentTarget && event.key === "Enter") {
                      event.preventDefault();
                      start(row.id);
                    }
                  }}
                >
                  <span className="xe-shortcuts-title">
                    <span>{name}</span>
                    <span className="xe-shortcuts-sub muted">
                      {i18n.text(row.category)} · {row.id}
                    </span>
                  </span>
                  <span className="xe-shortcuts-keys">
                    {edited ? (
                      <div
                        ref={captureRef}
                        className="xe-field xe-shortcuts-capture"
                        role="textbox"
                        tabIndex={0}
                        aria-label={i18n.t("keybindingsWindow.pressKeysFor", { command: name })}
                        onKeyDown={(event) => onCapture(event, edited)}
                        onBlur={() => onCaptureBlur(row.id)}
                      >
                        {edited.keys.length > 0 ? keyLabel(edited.keys.join(" "), platform) : i18n.t("keybindingsWindow.pressKeys")}
                      </div>
                    ) : row.keys.length > 0 ? (
                      row.keys.map((key, i) => (
                        <kbd key={i} className="xe-shortcuts-key">
                          {keyLabel(key, platform)}
                        </kbd>
                      ))
                    ) : (
                      <span className="muted">{i18n.t("keybindingsWindow.noKeys")}</span>
                    )}
                  </span>
                  <span className="xe-shortcuts-when muted">{row.whens.find((w) => w) ?? ""}</span>
                  <span className="xe-shortcuts-actions">
                    {row.source === "user" ? (
                      <span className="ui-badge ui-badge-product" title={i18n.t("keybindingsWindow.youChangedThis")}>
                        {i18n.t("keybindingsWindow.user")}
                      </span>
                    ) : row.source === "app" ? (
                      <span className="ui-badge" title={i18n.t("keybindingsWindow.theAppChangedThis")}>
                        {i18n.t("keybindingsWindow.app")}
                      </span>
                    ) : null}
                    <IconButton
                      label={i18n.t("keybindingsWindow.changeKeysFor", { command: name })}
                      title={i18n.t("keybindingsWindow.changeKeys")}
                      icon={<Keyboard size={14} />}
                      size="sm"
                      tooltipSide="none"
                      onClick={() => start(row.id)}
                    />
                    {row.keys.length > 0 ? (
                      <IconButton
                        label={i18n.t("keybindingsWindow.removeKeysFor", { command: name })}
                        title={i18n.t("keybindingsWindow.removeKeys")}
                        icon={<Trash2 size={14} />}
                        size="sm"
                        tooltipSide="none"
                        onClick={() => keymap.unbind(row.id)}
                      />
                    ) : null}
                    {row.source === "user" ? (
                      <IconButton
                        label={i18n.t("keybindingsWindow.resetFor", { command: name })}
                        title={i18n.t("keybindingsWindow.resetToDefault")}
                        icon={<RotateCcw size={14} />}
                        size="sm"
                        tooltipSide="none"
                        onClick={() => keymap.reset(row.id)}
                      />
                    ) : null}
                  </span>
                  {status ? (
                    <span className={status.kind === "error" ? "xe-shortcuts-status error" : "xe-shortcuts-status muted"} role={status.kind === "error" ? "alert" : "status"}>
                      {status.kind === "error"
                        ? status.text
                        : status.kind === "conflict"
                          ? i18n.t("keybindingsWindow.alsoOn", { commands: status.commands, count: status.count })
                          : status.kind === "recorded"
                            ? i18n.t("keybindingsWindow.enterToSaveEscapeTo")
                            : i18n.t("keybindingsWindow.pressTheKeysThenEnter")}
                    </span>
                  ) : null}
                </li>
              );
            })}
          </ul>
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
