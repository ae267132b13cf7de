// Key presses to command runs through three layers of bindings (the editor's
// defaults, the host's app layer, the user's own), merged into one table in
// layer order so that later bindings win. The table is indexed by key text
// and by a chord's first press, so a press visits only its own key's entries.
// The user layer is stored as { version: 1, bindings } and shared between
// windows through the store; bad stored bindings are logged and skipped one
// by one, bad user input is refused with a sentence.
import { eventKeyText, keyLabel, normaliseKey, primaryModifier, type KeyPress, type Platform } from "./key-text.js";
import { ObservableStore } from "./observable-store.js";
import { compileWhen, type ContextFlags, type WhenClause } from "./when-clause.js";

/**
 * The id is the map key, so registering the same id again replaces the command. A binding cannot
 * run an id that begins with "-", because that prefix marks a removal.
 */
export interface RegisteredCommand<C = unknown> {
  id: string;
  title: string;
  category: string;
  /** Answering false means that the command did not handle the key. */
  run(context: C, args: unknown): unknown;
  /**
   * A command without this is always enabled. When it answers false, a press goes on to the next
   * binding of the key.
   */
  enabled?(context: C): boolean;
}

/**
 * A binding as a host or user writes it, before its key and clause are read. Leaving out the key
 * makes sense only for a removal; an ordinary binding without one adds nothing to the table.
 */
export interface Keybinding {
  key?: string;
  /** A command id, or "-" and a command id for a removal. */
  command: string;
  args?: unknown;
  when?: string;
  /**
   * When missing, the binding applies on every platform; otherwise it must equal the registry's
   * platform or the table leaves it out.
   */
  platform?: string;
  /**
   * A hidden binding still runs on a press but is left out of keysFor, shownKey, list and
   * conflicts.
   */
  hidden?: boolean;
}

export type BindingSource = "default" | "app" | "user";

/**
 * A binding after the merge: its key is normalised, its clause compiled, and removals have already
 * been applied, so none appears as an entry.
 */
export interface TableEntry {
  key: string;
  command: string;
  args: unknown;
  when: WhenClause;
  /**
   * The trimmed clause, absent when it was blank. Clauses are compared by this text and not by
   * meaning, so "a&&b" and "a && b" count as different.
   */
  whenText?: string;
  source: BindingSource;
  hidden: boolean;
}

export interface KeybindingsDocument {
  version: 1;
  bindings: Keybinding[];
}

export interface KeybindingStore {
  /**
   * May answer undefined or null when nothing is stored, or a promise of the value; whatever comes
   * is checked before use.
   */
  load(): unknown;
  save(document: KeybindingsDocument): void;
  /** Hands over the stored value whenever another window changes it; answers the unsubscribe. */
  subscribe?(listener: (value: unknown) => void): () => void;
}

export interface CommandRow {
  id: string;
  title: string;
  category: string;
  /**
   * Runs parallel to `whens`: the clause of keys[i] is whens[i].
   */
  keys: string[];
  whens: (string | undefined)[];
  source: BindingSource;
}

export interface KeybindingOptions<C> {
  platform?: Platform;
  commands?: readonly RegisteredCommand<C>[];
  defaults?: readonly Keybinding[];
  overrides?: readonly Keybinding[];
  store?: KeybindingStore;
  /**
   * Called for every press that has a readable key and for every chain lookup, so it should be
   * cheap.
   */
  contexts?: (context: C) => ContextFlags;
  context?: C;
  /**
   * Receives a normalised key and answers the sentence that refuses it, or undefined to allow it.
   */
  reserved?: (key: string, platform: Platform) => string | undefined;
  warn?: (message: string) => void;
}

export const NOT_A_KEYBINDINGS_FILE = "Not a keybindings file: it needs { version: 1, bindings: [...] }";

/**
 * Reads the navigator through globalThis, so it also works where there is none; the text is then
 * blank and the answer is "linux".
 */
function detectPlatform(): Platform {
  const nav = (globalThis as { navigator?: { platform?: string; userAgent?: string } }).navigator;
  const text = `${nav?.platform ?? ""} ${nav?.userAgent ?? ""}`;
  return /mac|iphone|ipad/i.test(text) ? "mac" : text.match(/win/i) ? "windows" : "linux";
}

const isRemoval = (b: Keybinding): boolean => b.command.startsWith("-");

interface Table {
  entries: TableEntry[];
  /** Key text to entry indexes, ascending. */
  byKey: Map<string, number[]>;
  /** A chord's first press to the indexes of its chord entries. */
  byFirst: Map<string, number[]>;
}

/**
 * The merged table depends on two observed fields: `user`, which is replaced on each edit, and
 * `revision`, which is raised for changes kept in private fields. A new method that changes
 * commands, flags or overrides has to raise `revision` too.
 */
export class KeybindingRegistry<C = unknown> extends ObservableStore {
  readonly platform: Platform;
  /**
   * The methods here assign a new array for each change and do not alter this one in place.
   */
  user: readonly Keybinding[] = [];
  /**
   * The normalised first press of a chord that waits for its second, such as "ctrl+k".
   */
  pending: string | undefined = undefined;
  revision = 0;
  readonly #commands = new Map<string, RegisteredCommand<C>>();
  readonly #defaults: readonly Keybinding[];
  #overrides: readonly Keybinding[];
  readonly #store: KeybindingStore | undefined;
  readonly #contexts: ((context: C) => ContextFlags) | undefined;
  readonly #context: C;
  readonly #reserved: ((key: string, platform: Platform) => string | undefined) | undefined;
  readonly #warn: (message: string) => void;
  /**
   * Flags set through setContext; they hide host flags of the same name.
   */
  readonly #flags: Record<string, unknown> = {};
  readonly #unsubscribe: (() => void) | undefined;
  readonly #table: () => Table;

  constructor(options: KeybindingOptions<C> = {}) {
    super();
    this.platform = options.platform ?? detectPlatform();
    this.#defaults = options.defaults ?? [];
    this.#overrides = options.overrides ?? [];
    this.#store = options.store;
    this.#contexts = options.contexts;
    this.#context = options.context as C;
    this.#reserved = options.reserved;
    const warn = options.warn ?? ((message: string) => console.warn(message));
    this.#warn = (message) => warn(`[keybindings] ${message}`);
    // Commands must be in the map before the load below, because reading a stored document logs
    // bindings whose command is unknown. With a repeated id the last one wins.
    for (const command of options.commands ?? []) this.#commands.set(command.id, command);
    this.observe("user", "pending", "revision");
    this.#table = this.memo(() => {
      // This read ties the memo to `revision`; #build also uses #overrides, which is not an
      // observed field, so without it setOverrides would leave an old table.
      void this.revision;
      return this.#build(this.user);
    });
    // Assigns the layer without saving it, so a change made elsewhere is not written back to the
    // store it came from.
    this.#unsubscribe = this.#store?.subscribe?.((value) => (this.user = this.#readDocument(value)));
    this.#load();
  }

  #load(): void {
    if (!this.#store) return;
    let value: unknown;
    try {
      value = this.#store.load();
    } catch (error) {
      // A store that throws leaves the user layer empty, and the defaults and app bindings still
      // work.
      this.#warn(`could not load: ${String(error)}`);
      return;
    }
    // The constructor does not wait for a promise; the user layer is replaced when it resolves,
    // and a rejection is only logged.
    if (value instanceof Promise) {
      value.then(
        (doc) => (this.user = this.#readDocument(doc)),
        (error) => this.#warn(String(error)),
      );
    } else this.user = this.#readDocument(value);
  }

  /** The valid bindings of a stored document, each bad one logged and dropped. */
  #readDocument(value: unknown): Keybinding[] {
    // Nothing stored is the ordinary first start, so it gives an empty layer without a warning.
    if (value === undefined || value === null) return [];
    const doc = value as Partial<KeybindingsDocument>;
    if (typeof value !== "object" || doc.version !== 1 || !Array.isArray(doc.bindings)) {
      this.#warn("stored keybindings have an unknown shape; they are ignored");
      return [];
    }
    const out: Keybinding[] = [];
    for (const binding of doc.bindings as unknown[]) {
      const b = binding as Keybinding;
      // The types are checked first, so that isRemoval and the two parsers below are only given
      // strings or undefined.
      if (typeof binding !== "object" || binding === null || typeof b.command !== "string" || (b.key !== undefined && typeof b.key !== "string") || (b.when !== undefined && typeof b.when !== "string")) {
        this.#warn(`skipped a stored binding: ${JSON.stringify(binding)}`);
        continue;
      }
      try {
        // Both results are thrown away: the calls only test that the key and clause can be read.
        // The binding is kept as written and parsed again in #build.
        if (b.key !== undefined) normaliseKey(b.key, this.platform);
        compileWhen(b.when);
      } catch (error) {
        this.#warn(`skipped a stored binding: ${(error as Error).message}`);
        continue;
      }
      // The binding is kept all the same, so it starts to work if the command is registered later.
      if (!isRemoval(b) && !this.#commands.has(b.command)) this.#warn(`a stored binding names the unknown command "${b.command}"`);
      out.push(b);
    }
    return out;
  }

  /**
   * Reads the layers in order into one list, letting each removal act on the list so far, and then
   * indexes what is left.
   */
  #build(user: readonly Keybinding[]): Table {
    let entries: TableEntry[] = [];
    const layers: [readonly Keybinding[], BindingSource][] = [
      [this.#defaults, "default"],
      [this.#overrides, "app"],
      [user, "user"],
    ];
    for (const [layer, source] of layers) {
      for (const b of layer) {
        if (b.platform !== undefined && b.platform !== this.platform) continue;
        let key: string | undefined;
        let when: WhenClause;
        try {
          key = b.key === undefined ? undefined : normaliseKey(b.key, this.platform);
          when = compileWhen(b.when);
        } catch (error) {
          // An unreadable binding costs only itself; the rest of its layer is still merged.
          this.#warn((error as Error).message);
          continue;
        }
        if (isRemoval(b)) {
          const id = b.command.slice(1);
          // A removal reaches only entries already in the list, so a binding written after it
          // survives. "-a" on ctrl+e drops that entry and keeps "a" on ctrl+r; "-a" without a key
          // drops both. The removal's own clause plays no part.
          entries = entries.filter((e) => e.command !== id || (key !== undefined && e.key !== key));
        } else if (key !== undefined) {
          const whenText = b.when?.trim() || undefined;
          entries.push({ key, command: b.command, args: b.args, when, ...(whenText ? { whenText } : {}), source, hidden: b.hidden === true });
        }
      }
    }
    const byKey = new Map<string, number[]>();
    const byFirst = new Map<string, number[]>();
    // Indexes are pushed in table order, so each list ascends and its end is the most recent
    // binding.
    entries.forEach((e, i) => {
      const list = byKey.get(e.key) ?? [];
      list.push(i);
      byKey.set(e.key, list);
      const space = e.key.indexOf(" ");
      // In "ctrl+k ctrl+c" the space is at 6, so the chord is filed under "ctrl+k" here as well as
      // under its full text in byKey.
      if (space > 0) {
        const first = e.key.slice(0, space);
        const chords = byFirst.get(first) ?? [];
        chords.push(i);
        byFirst.set(first, chords);
      }
    });
    return { entries, byKey, byFirst };
  }

  /** The merged table, in layer order. */
  get table(): readonly TableEntry[] {
    return this.#table().entries;
  }

  /**
   * Builds a new object per call. With no host flags its prototype is null, so a clause naming
   * something like toString finds nothing inherited.
   */
  #currentFlags(): ContextFlags {
    // The host's flags sit behind the ones set here, read through rather than copied.
    return Object.assign(Object.create(this.#contexts?.(this.#context) ?? null) as Record<string, unknown>, this.#flags);
  }

  /** Entries of the key whose clause holds, latest first. */
  *#holding(key: string, flags: ContextFlags): Generator<TableEntry> {
    const table = this.#table();
    const list = table.byKey.get(key) ?? [];
    // Walks from the end, which puts user entries before app entries and those before defaults.
    // Being a generator, it checks a clause only when the caller asks for the next entry.
    for (let i = list.length - 1; i >= 0; i--) {
      const entry = table.entries[list[i]!]!;
      if (entry.when(flags)) yield entry;
    }
  }

  /**
   * False for an unknown command, a disabled one, or one whose run answers exactly false; the
   * caller then tries the next entry. An async run answers a promise, which counts as handled.
   */
  #try(entry: TableEntry): boolean {
    const command = this.#commands.get(entry.command);
    if (!command) return false;
    if (command.enabled && !command.enabled(this.#context)) return false;
    return command.run(this.#context, entry.args) !== false;
  }

  #runKey(key: string, flags: ContextFlags): boolean {
    for (const entry of this.#holding(key, flags)) if (this.#try(entry)) return true;
    return false;
  }

  /** Runs the bound command of a press; true when the press was used (a command ran or a chord started). */
  handle(event: KeyPress): boolean {
    // While an input method is composing text the press belongs to it, and a pending chord is left
    // waiting.
    if (event.isComposing) return false;
    const raw = eventKeyText(event);
    if (raw === undefined) return false;
    let key: string;
    try {
      key = normaliseKey(raw, this.platform);
    } catch {
      // Pressed keys the parser cannot read are passed over without a log line, unlike unreadable
      // keys in bindings.
      return false;
    }
    const flags = this.#currentFlags();
    const pending = this.pending;
    if (pending !== undefined) {
      // Cleared before the lookup, so the chord ends whatever happens. With "ctrl+k" pending,
      // ctrl+c looks up "ctrl+k ctrl+c"; if nothing runs, ctrl+c is treated below as a fresh press
      // and may even start another chord.
      this.pending = undefined;
      if (this.#runKey(`${pending} ${key}`, flags)) return true;
    }
    const table = this.#table();
    const chords = table.byFirst.get(key) ?? [];
    // Checked before the key's own bindings, so a key that starts an active chord does not run
    // what it is bound to alone. One chord whose clause holds is enough.
    if (chords.some((i) => table.entries[i]!.when(flags))) {
      this.pending = key;
      return true;
    }
    return this.#runKey(key, flags);
  }

  /**
   * Drops a waiting first press without running anything, so the next press is read on its own.
   */
  cancelChord(): void {
    this.pending = undefined;
  }

  /** Runs a command directly with the host context. */
  run(id: string, args?: unknown): boolean {
    // Goes by id alone, so no binding or clause is consulted; the enabled check still applies.
    const command = this.#commands.get(id);
    if (!command || (command.enabled && !command.enabled(this.#context))) return false;
    return command.run(this.#context, args) !== false;
  }

  /**
   * For lookups, where an unreadable key simply means no result; #refuse is the counterpart that
   * throws for edits.
   */
  #normalised(key: string): string | undefined {
    try {
      return normaliseKey(key, this.platform);
    } catch {
      return undefined;
    }
  }

  /**
   * The first of chain, which skips unregistered commands but not disabled ones, so handle may run
   * a later command than this names.
   */
  resolve(key: string): string | undefined {
    return this.chain(key)[0];
  }

  /** The registered commands bound to the key whose clause holds, most recent first, without repeats. */
  chain(key: string): string[] {
    const normal = this.#normalised(key);
    if (normal === undefined) return [];
    const out: string[] = [];
    for (const entry of this.#holding(normal, this.#currentFlags())) {
      if (this.#commands.has(entry.command) && !out.includes(entry.command)) out.push(entry.command);
    }
    return out;
  }

  /**
   * False for an unknown id, true for a command with no enabled check of its own.
   */
  enabled(id: string): boolean {
    const command = this.#commands.get(id);
    return command !== undefined && (command.enabled?.(this.#context) ?? true);
  }

  command(id: string): RegisteredCommand<C> | undefined {
    return this.#commands.get(id);
  }

  /**
   * A new array in the order the ids were first registered; replacing a command keeps its place in
   * the map.
   */
  allCommands(): RegisteredCommand<C>[] {
    return [...this.#commands.values()];
  }

  /** Registers a command; the answer unregisters it, putting back the one it replaced unless another registration came since. */
  register(command: RegisteredCommand<C>): () => void {
    const replaced = this.#commands.get(command.id);
    this.#commands.set(command.id, command);
    // #commands is not observed, so the counter is what tells observers that the commands changed.
    this.revision++;
    return () => {
      if (this.#commands.get(command.id) !== command) return;
      if (replaced) this.#commands.set(command.id, replaced);
      else this.#commands.delete(command.id);
      this.revision++;
    };
  }

  setContext(name: string, value: unknown): void {
    // Setting the same value again does not raise the counter; Object.is also treats NaN as
    // unchanged.
    if (Object.is(this.#flags[name], value)) return;
    this.#flags[name] = value;
    this.revision++;
  }

  setOverrides(bindings: readonly Keybinding[]): void {
    // Copied, so later changes to the caller's array do not slip into the table without a new
    // revision. The app layer is not saved.
    this.#overrides = [...bindings];
    this.revision++;
  }

  #visible(id: string): TableEntry[] {
    return this.table.filter((e) => e.command === id && !e.hidden);
  }

  /**
   * In table order and without looking at whether clauses hold now; a key bound under two clauses
   * appears twice.
   */
  keysFor(id: string): string[] {
    return this.#visible(id).map((e) => e.key);
  }

  /** The first visible key of the command that no later entry of another command without a clause takes over. */
  shownKey(id: string): string | undefined {
    const entries = this.table;
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i]!;
      if (e.command !== id || e.hidden) continue;
      // With "a" on ctrl+shift+left and ctrl+e, and a later "b" on ctrl+shift+left, the first key
      // is shadowed and ctrl+e is shown. A later entry with a clause does not shadow, since it
      // takes the key only some of the time.
      const shadowed = entries.slice(i + 1).some((later) => later.key === e.key && later.command !== id && later.whenText === undefined);
      if (!shadowed) return e.key;
    }
    return undefined;
  }

  /** A command's shown key, or a key text, as the platform shows it; empty when there is none. */
  label(idOrKey: string): string {
    // A command id is tried first, so a text that is both an id and a key is read as the command.
    const key = this.#commands.has(idOrKey) ? this.shownKey(idOrKey) : this.#normalised(idOrKey);
    return key === undefined ? "" : keyLabel(key, this.platform);
  }

  title(id: string, title?: string): string {
    // The title given by the caller wins, then the registered one, then the bare id.
    const text = title ?? this.#commands.get(id)?.title ?? id;
    const label = this.label(id);
    return label === "" ? text : `${text} (${label})`;
  }

  list(): CommandRow[] {
    // Removals count as mentions, so a command whose keys the user took away still reports "user".
    const mentions = (layer: readonly Keybinding[], id: string): boolean => layer.some((b) => b.command === id || b.command === `-${id}`);
    return this.allCommands().map((command) => {
      const seen = new Set<string>();
      const keys: string[] = [];
      const whens: (string | undefined)[] = [];
      for (const e of this.#visible(command.id)) {
        // The same key under the same clause is listed once even if two layers bind it; under
        // another clause it gets its own place.
        const mark = `${e.key}\n${e.whenText ?? ""}`;
        if (seen.has(mark)) continue;
        seen.add(mark);
        keys.push(e.key);
        whens.push(e.whenText);
      }
      const source: BindingSource = mentions(this.user, command.id) ? "user" : mentions(this.#overrides, command.id) ? "app" : "default";
      return { id: command.id, title: command.title, category: command.category, keys, whens, source };
    });
  }

  /** The commands whose visible entries have this key under the same trimmed clause. */
  conflicts(key: string, when?: string): string[] {
    const normal = this.#normalised(key);
    if (normal === undefined) return [];
    // Trimmed the same way as in #build, so that blank and missing clauses match each other.
    const clause = when?.trim() || undefined;
    const out: string[] = [];
    for (const e of this.table) if (!e.hidden && e.key === normal && e.whenText === clause && !out.includes(e.command)) out.push(e.command);
    return out;
  }

  /** Why a key may not be bound, or undefined. */
  refusal(key: string): string | undefined {
    let normal: string;
    try {
      normal = normaliseKey(key, this.platform);
    } catch (error) {
      // The parser's message doubles as the refusal, so a caller can show it as it stands.
      return (error as Error).message;
    }
    // Without a `reserved` option every readable key is allowed.
    return this.#reserved?.(normal, this.platform);
  }

  /**
   * Turns a refusal into an exception; bind and replace call it before they touch the user layer.
   */
  #refuse(key: string): string {
    const refusal = this.refusal(key);
    if (refusal !== undefined) throw new Error(refusal);
    return normaliseKey(key, this.platform);
  }

  /**
   * The layer changes first and is saved second, so an edit takes effect even when the store
   * fails.
   */
  #setUser(bindings: Keybinding[]): void {
    this.user = bindings;
    this.#save();
  }

  #save(): void {
    try {
      this.#store?.save({ version: 1, bindings: [...this.user] });
    } catch (error) {
      this.#warn(`could not save: ${String(error)}`);
    }
  }

  /**
   * True for the command's bindings and removals that apply here; one without a platform counts as
   * belonging to this one.
   */
  #ownHere(b: Keybinding, id: string): boolean {
    return (b.command === id || b.command === `-${id}`) && (b.platform ?? this.platform) === this.platform;
  }

  bind(binding: Keybinding): void {
    // A removal skips the check, so a reserved key can still be taken away from a command.
    if (binding.key !== undefined && !isRemoval(binding)) this.#refuse(binding.key);
    // Called only so that a bad clause throws before anything is stored.
    compileWhen(binding.when);
    // Added at the end, where it outranks earlier bindings of the key. The platform is written
    // last and so replaces any the caller gave.
    this.#setUser([...this.user, { ...binding, platform: this.platform }]);
  }

  /** Leaves the command with exactly this key, and the key with only this command under the clause. */
  replace(id: string, key: string, when?: string): void {
    this.#refuse(key);
    const clause = when?.trim() || undefined;
    compileWhen(clause);
    const platform = this.platform;
    // Starts from the user layer without this command's own bindings and removals for this
    // platform, so repeated replacements do not pile up.
    const next = this.user.filter((b) => !this.#ownHere(b, id));
    // conflicts reads the table as it stands before the edit. Commands on the key under another
    // clause are left alone.
    for (const other of this.conflicts(key, clause)) if (other !== id) next.push({ key, command: `-${other}`, platform });
    // Takes away the keys the command has from the lower layers. It must come before the new
    // binding, or it would remove that one too.
    next.push({ command: `-${id}`, platform });
    next.push({ key, command: id, ...(clause ? { when: clause } : {}), platform });
    this.#setUser(next);
  }

  unbind(id: string, key?: string): void {
    const platform = this.platform;
    // With a key, one removal is added at the end and the command's other keys stay.
    if (key !== undefined) this.#setUser([...this.user, { key, command: `-${id}`, platform }]);
    else this.#setUser([...this.user.filter((b) => !(b.command === id && (b.platform ?? platform) === platform)), { command: `-${id}`, platform }]);
  }

  reset(id?: string): void {
    if (id === undefined) {
      this.#setUser([]);
      return;
    }
    // Both bindings and removals go, for every platform, so the command falls back to the default
    // and app layers.
    const next = this.user.filter((b) => b.command !== id && b.command !== `-${id}`);
    // Equal lengths mean nothing was filtered out, so there is no save and no change to observe.
    if (next.length !== this.user.length) this.#setUser(next);
  }

  /**
   * Writes the whole user layer, including bindings for other platforms.
   */
  exportJson(): string {
    return JSON.stringify({ version: 1, bindings: this.user }, null, 2);
  }

  /** Replaces the user layer with the valid bindings of an exported text. */
  importJson(text: string): void {
    const value: unknown = JSON.parse(text);
    const doc = value as Partial<KeybindingsDocument>;
    // The shape is checked here because #readDocument would answer an empty list for a wrong one,
    // and saving that would wipe the user's bindings.
    if (typeof value !== "object" || value === null || doc.version !== 1 || !Array.isArray(doc.bindings)) throw new Error(NOT_A_KEYBINDINGS_FILE);
    // Bindings without a platform are tied to this one; those naming another platform keep it.
    this.#setUser(this.#readDocument(value).map((b) => ({ ...b, platform: b.platform ?? this.platform })));
  }

  /**
   * Ends the store subscription only; the registry itself still answers calls.
   */
  destroy(): void {
    this.#unsubscribe?.();
  }
}

/**
 * Keyed by normalised key text, so an entry with several modifiers must list them in the order
 * normaliseKey writes them.
 */
const MAC_RESERVED: Record<string, string> = {
  "meta+q": "⌘Q quits the app",
  "meta+w": "⌘W closes the window",
  "meta+h": "⌘H hides the app",
  "meta+m": "⌘M minimises the window",
  "meta+tab": "⌘Tab switches apps",
  "meta+space": "⌘Space opens the system search",
  "meta+,": "⌘, opens the app's settings",
};

const OTHER_RESERVED: Record<string, string> = {
  "alt+f4": "Alt+F4 closes the window",
  "ctrl+w": "Ctrl+W closes the window",
  "ctrl+t": "Ctrl+T opens a browser tab",
  "ctrl+n": "Ctrl+N opens a new window",
  "ctrl+tab": "Ctrl+Tab switches tabs",
  "ctrl+shift+tab": "Ctrl+Shift+Tab switches tabs",
  "alt+tab": "Alt+Tab switches windows",
  f11: "F11 switches full screen",
  f12: "F12 opens the developer tools",
};

export const TYPING_REFUSAL = "A key with no modifier types text; add Ctrl, Alt or ⌘";
export const CLIPBOARD_REFUSAL = "Copy, Cut and Paste stay with the browser, which owns the clipboard";

/** The editor's reserved keys, judged on the first press of a normalised key text. */
export function editorReservedKey(key: string, platform: Platform): string | undefined {
  // A chord is judged by its opening press: "ctrl+w ctrl+a" is refused on Windows because of
  // ctrl+w.
  const first = key.split(" ")[0]!;
  // A plain split would lose a plus that is itself the key. "ctrl++" is cut to "ctrl" and the plus
  // added back, giving the parts ctrl and +.
  const parts = first.endsWith("++") ? [...first.slice(0, -2).split("+"), "+"] : first.split("+");
  const name = parts.pop()!;
  const mods = parts;
  // `every` is true for an empty list, so plain "a" is caught as well as "shift+a". The length is
  // counted in code points; names such as "f2" are longer than one and pass.
  if (mods.every((m) => m === "shift") && ([...name].length === 1 || name === "space")) return TYPING_REFUSAL;
  // Exactly one modifier is needed, so ctrl+shift+v is not held back by this rule.
  if (mods.length === 1 && mods[0] === primaryModifier(platform) && ["c", "x", "v"].includes(name)) return CLIPBOARD_REFUSAL;
  return (platform === "mac" ? MAC_RESERVED : OTHER_RESERVED)[first];
}
