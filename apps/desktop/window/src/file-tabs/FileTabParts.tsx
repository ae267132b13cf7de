// The small parts of file tabs and their editors: the tab's tooltip and
// close button, a step button, the error boundary that isolates a failing
// preview or editor, an editor's mode tabs, and the buttons of its save state.
import { Component, type ReactElement, type ReactNode } from "react";
import { X } from "lucide-react";
import { Button, TooltipContent, TooltipRoot, TooltipTrigger } from "@tessaline/ui";
import type { FileEditorState } from "./editor-state.js";

/**
 * Cuts at the last separator of either kind, so slash and backslash paths both work: "docs/a.txt"
 * cuts at 4 and gives "docs". A bare name (-1) or a file directly under "/" (0) gives "", and the
 * tooltip then leaves out its folder line.
 */
function folderOf(path: string): string {
  const cut = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  return cut > 0 ? path.slice(0, cut) : "";
}

export function FileTabTooltip(props: { path: string; preview: boolean; children: ReactElement }) {
  // A path ending in a separator splits to an empty last piece, so the whole path stands in as the
  // name.
  const name = props.path.split(/[\\/]/).pop() || props.path;
  const folder = folderOf(props.path);
  return (
    <TooltipRoot>
      <TooltipTrigger asChild>{props.children}</TooltipTrigger>
      <TooltipContent side="bottom">
        <span className="file-tab-tooltip" data-testid="file-tab-tooltip">
          <span className="file-tab-tooltip-name">{name}</span>
          {folder ? <span className="file-tab-tooltip-dim">{folder}</span> : null}
          {props.preview ? <span className="file-tab-tooltip-dim">Preview: double-click to keep it open</span> : null}
        </span>
      </TooltipContent>
    </TooltipRoot>
  );
}

export function FileTabClose(props: { path: string; name: string; className?: string; closeFile(path: string): void }) {
  return (
    <button
      type="button"
      className={`file-tab-close${props.className ? ` ${props.className}` : ""}`}
      aria-label={`Close ${props.name}`}
      onClick={(event) => {
        // Keeps the click from also reaching handlers on the elements around the button.
        event.stopPropagation();
        props.closeFile(props.path);
      }}
    >
      <X size={12} aria-hidden="true" />
    </button>
  );
}

interface BoundaryProps {
  children: ReactNode;
  /**
   * A change of this key is what lets failed children be drawn again; FileTabsPane builds it from
   * the tab's path and whether the tab is shown.
   */
  resetKey: string;
  onError?(error: unknown): void;
}

interface BoundaryState {
  failed: boolean;
  /**
   * Null while nothing has failed, and briefly after a failure until the key is recorded.
   */
  failedKey: string | null;
}

/** Draws nothing once a child fails, until the reset key moves on from a non-empty key it failed under. */
export class KeyedErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, failedKey: null };

  /**
   * React gives this method no props, so it can only flag the failure; getDerivedStateFromProps,
   * which runs next in the same update, records the key.
   */
  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  /**
   * A child failing under "a.md:shown" stores that key. Switching tabs makes it "a.md:hidden",
   * which differs, so the failure is cleared and the children are tried again. A failure recorded
   * under an empty key stays.
   */
  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    if (state.failed && state.failedKey === null) return { failedKey: props.resetKey };
    if (state.failed && state.failedKey !== "" && props.resetKey !== state.failedKey) return { failed: false, failedKey: null };
    return null;
  }

  override componentDidCatch(error: unknown): void {
    // The handler is read at once, so a later render can't swap it, and called in a microtask,
    // outside React's commit.
    const report = this.props.onError;
    if (report) queueMicrotask(() => report(error));
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

export interface EditorMode {
  /**
   * Also serves as the React key, so it must be unique within one list.
   */
  readonly mode: string;
  readonly label: string;
}

/**
 * Holds no state of its own: the selected tab follows the caller's value, and a value matching no
 * mode leaves none selected.
 */
export function EditorModeTabs(props: { label: string; modes: readonly EditorMode[]; value: string; onChange(mode: string): void }) {
  return (
    <div role="tablist" aria-label={props.label} className="ui-segmented">
      {props.modes.map((m) => (
        <button key={m.mode} type="button" role="tab" aria-selected={m.mode === props.value} className={`ui-segmented-item${m.mode === props.value ? " ui-segmented-active" : ""}`} onClick={() => props.onChange(m.mode)}>
          {m.label}
        </button>
      ))}
    </div>
  );
}

/** Escape out of an editor's content: the first enabled mode tab, else the toolbar's first enabled button; false when there is none. */
export function focusEditorToolbar(root: HTMLElement, toolbar: HTMLElement | null): boolean {
  // The label here must match the one given to EditorModeTabs, or the search falls through to the
  // toolbar.
  const modeButton = root.querySelector<HTMLButtonElement>('[role="tablist"][aria-label="Editor mode"] button:not([disabled])');
  const target = modeButton ?? toolbar?.querySelector<HTMLButtonElement>("button:not([disabled])");
  target?.focus();
  // The target is undefined without a toolbar and null when the toolbar has no enabled button,
  // hence both checks.
  return target !== null && target !== undefined;
}

/** Conflict: load the other version or keep mine; missing: restore; otherwise Save. */
export function SaveStateButtons(props: { state: FileEditorState; loadLabel: string; saveDisabled: boolean; onLoad(): void; onSave(options: { force?: boolean; create?: boolean }): void; onSaveNow(): void }) {
  const { state } = props;
  // Neither this case nor the missing one looks at saveDisabled; it governs only the plain Save
  // button.
  if (state.phase === "conflict") {
    return (
      <>
        <Button size="sm" variant="secondary" onClick={props.onLoad}>
          {props.loadLabel}
        </Button>
        <Button size="sm" variant="primary" onClick={() => props.onSave({ force: true })}>
          Keep my version
        </Button>
      </>
    );
  }
  if (state.phase === "missing") {
    return (
      <Button size="sm" variant="primary" disabled={!state.restorable} onClick={() => props.onSave({ create: true })}>
        Restore
      </Button>
    );
  }
  return (
    <Button size="sm" variant="secondary" disabled={props.saveDisabled} onClick={props.onSaveNow}>
      Save
    </Button>
  );
}
