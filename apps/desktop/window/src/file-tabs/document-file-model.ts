// A document tab's editor model over the document editor: mounted with the file's bytes,
// dirty while the edit history moved or change tracking was switched since the last save, its
// bytes written by the editor's host, and read-only while the agent works on the file or for a
// cloud folder's file.
import type { DocumentEditor } from "@tessaline/docx-editor";
import { CLOUD_FILE_READ_ONLY } from "./cloud-file-hosts.js";

export const AGENT_WORKING = "The agent is working on this file.";
/** Said from the moment a Share takes the document's bytes until its shared copy is open in the tab. */
export const SHARING_NOW = "Sharing this document. You can edit it again once it's shared.";

export class DocumentFileModel {
  #agentWorking = false;
  #sharing = false;
  #clean: object | undefined = undefined;
  /** Whether tracking was on at the last save: the switch is kept in the file but is no edit of the history. */
  #cleanTracking = false;
  #name = "";

  constructor(
    readonly editor: DocumentEditor,
    readonly cloud = false,
  ) {}

  /** Why edits are refused now, or null. */
  get readOnlyReason(): string | null {
    if (this.cloud) return CLOUD_FILE_READ_ONLY;
    if (this.#agentWorking) return AGENT_WORKING;
    return this.#sharing ? SHARING_NOW : null;
  }

  get readOnly(): boolean {
    return this.readOnlyReason !== null;
  }

  /**
   * Opens the file's bytes in the editor; false when nothing opened (the editor
   * reported why). With `unsaved`, the bytes hold edits the file on disk lacks
   * (a document just shared with them), so the tab stays unsaved until a save.
   */
  async mount(bytes: Uint8Array, name: string, options: { unsaved?: boolean } = {}): Promise<boolean> {
    this.#name = name;
    const opened = await this.editor.open(bytes, name, { readOnly: this.readOnly });
    // A mark of its own matches no history mark: dirty until the next save.
    this.#clean = options.unsaved ? {} : this.editor.host?.historyMark?.(true);
    this.#cleanTracking = this.#tracking();
    return opened;
  }

  /** Takes the version another writer left, keeping the view where it was. */
  async reload(bytes: Uint8Array): Promise<boolean> {
    const opened = await this.editor.open(bytes, this.#name, { readOnly: this.readOnly, keepView: true });
    this.#clean = this.editor.host?.historyMark?.(true);
    this.#cleanTracking = this.#tracking();
    return opened;
  }

  setAgentWorking(on: boolean): void {
    this.#agentWorking = on;
    this.editor.readOnly = this.readOnly;
  }

  /** Holds edits while a Share makes the shared copy that takes the tab's place. */
  setSharing(on: boolean): void {
    this.#sharing = on;
    this.editor.readOnly = this.readOnly;
  }

  /** The edits stay unsaved while a Share holds them: only the agent's work and a cloud file make none count. */
  get dirty(): boolean {
    const host = this.editor.host;
    return !this.cloud && !this.#agentWorking && host !== null && (host.historyMark?.() !== this.#clean || this.#tracking() !== this.#cleanTracking);
  }

  #tracking(): boolean {
    return (this.editor.host as { suggesting?: unknown } | null)?.suggesting === true;
  }

  /** The bytes to write; they count as saved once the caller says so with `saved`. */
  async save(): Promise<Uint8Array> {
    const reason = this.readOnlyReason;
    if (reason) throw new Error(reason);
    const host = this.editor.host;
    if (!host?.toBytes) throw new Error("No document is open in this tab.");
    await this.#idle();
    const mark = host.historyMark?.(true);
    const tracking = this.#tracking();
    const bytes = await host.toBytes();
    this.#pendingMark = mark;
    this.#pendingTracking = tracking;
    return bytes;
  }

  #pendingMark: object | undefined = undefined;
  #pendingTracking = false;

  /** Edits are queued or going in: the document's unsaved mark may not show them yet. */
  get busy(): boolean {
    const state = this.editor.state;
    return state.running || state.queue.length > 0;
  }

  /** Waits until every queued edit went in, so the bytes hold everything typed; a drain already running takes the items. */
  #idle(): Promise<void> {
    return this.editor.controller.idle();
  }

  saved(_bytes: Uint8Array): void {
    this.#clean = this.#pendingMark;
    this.#cleanTracking = this.#pendingTracking;
  }
}
