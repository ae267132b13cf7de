// The command palette: a modal search box over the editor that draws and
// drives a `CommandPaletteModel`. The list is cmdk's: in filter mode it
// filters and orders the rows itself with the scoring below; once an item
// brings its own score the list's filtering is off and the rows come ranked
// from here. Radix's dialog traps the focus, closes on an outside click and
// gives the focus back unless the chosen item took it.
import * as RadixDialog from "@radix-ui/react-dialog";
import { Command, defaultFilter } from "cmdk";
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { ObservableStore } from "@tessaline/editor-kit";
import type { CommandPaletteModel, PaletteItem, PaletteUsage } from "./command-palette-model.js";
import { currentI18n } from "./i18n-context.js";
import type { I18n } from "./message-catalogue.js";

/** Reads a store's fields in render and renders again on each change (a hook). */
export function useStore<S extends ObservableStore>(store: S): S {
  useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.version,
  );
  return store;
}

/** The fuzzy score of an item's id for a query over its label and keywords, boosted by use; 0 for no match. */
/**
 * Whether every word of the query is found in the item: inside its id, label or a keyword, or as
 * the initials of the label's words ("fc" for Format Cells). Letters scattered over unrelated
 * words ("pivot" over Previous Sheet) are no match.
 */
function queryWordsFound(id: string, query: string, words: readonly string[]): boolean {
  const texts = [id, ...words].map((text) => text.toLowerCase());
  const initials = texts.map((text) => text.split(/[\s.\-_/:]+/).map((word) => word[0] ?? "").join(""));
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean)
    .every((word) => texts.some((text) => text.includes(word)) || initials.some((letters) => letters.startsWith(word)));
}

export function paletteScore(id: string, query: string, words: readonly string[], usage?: PaletteUsage): number {
  if (!queryWordsFound(id, query.trim(), words)) return 0;
  const base = defaultFilter(id, query.trim(), [...words]);
  return base > 0 && usage ? base * (1 + usage.boost(id)) : base;
}

const wordsOf = (item: PaletteItem): string[] => [item.label, ...(item.keywords ?? [])];

/** The items of the current mode: all of them in filter mode, the positive ones ranked in scored mode. */
export function paletteRows(items: readonly PaletteItem[], query: string, usage?: PaletteUsage): { scored: boolean; rows: PaletteItem[] } {
  const scored = items.some((item) => item.score !== undefined);
  if (!scored) return { scored, rows: [...items] };
  const ranked = items
    .map((item, at) => ({ item, at, score: item.score ?? paletteScore(item.id, query, wordsOf(item), usage) }))
    .filter((row) => row.score > 0);
  ranked.sort((a, b) => b.score - a.score || a.at - b.at);
  return { scored, rows: ranked.map((row) => row.item) };
}

/** Rows put under their groups: the named groups first in their order, then the others by their first row. */
export function paletteGroups(rows: readonly PaletteItem[], groups: readonly (readonly [string, string])[], rank?: PaletteUsage["rank"]) {
  const byGroup = new Map<string, PaletteItem[]>();
  for (const row of rows) {
    const list = byGroup.get(row.group) ?? [];
    list.push(row);
    byGroup.set(row.group, list);
  }
  const named = new Map(groups);
  const order = [...groups.map(([id]) => id).filter((id) => byGroup.has(id)), ...[...byGroup.keys()].filter((id) => !named.has(id))];
  return order.map((id) => ({ id, heading: named.get(id) ?? id, items: rank ? rank(byGroup.get(id)!) : byGroup.get(id)! }));
}

function Icon(props: { icon: unknown }): ReactNode {
  const { icon } = props;
  if (typeof icon === "string") return <span className="xe-palette-icon" aria-hidden="true" dangerouslySetInnerHTML={{ __html: icon }} />;
  if (typeof icon === "function") {
    const Component = icon as () => ReactNode;
    return (
      <span className="xe-palette-icon" aria-hidden="true">
        <Component />
      </span>
    );
  }
  return <span className="xe-palette-icon" aria-hidden="true" />;
}

export interface CommandPaletteProps {
  palette: CommandPaletteModel;
  /** Group ids with their headings, in the order they are shown. */
  groups: readonly (readonly [string, string])[];
  i18n?: I18n;
}

export const PROMPT_VALUE = "prompt:submit";

export function CommandPalette(props: CommandPaletteProps) {
  const palette = useStore(props.palette);
  const i18n = currentI18n(props.i18n);
  const { usage, steps, query } = palette;
  const step = palette.step;
  const prompt = palette.promptResult;
  const { scored, rows } = paletteRows(palette.commands, query, usage);
  const groups = paletteGroups(rows, props.groups, !scored && usage ? (items) => usage.rank(items) : undefined);
  const placeholder = step?.placeholder ?? i18n.text(palette.placeholder);
  // Opened by a key, the palette has no trigger: the focus goes back to what had it on opening.
  const opener = useRef<HTMLElement | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  // A click that enters or leaves a step keeps the typing in the box.
  useEffect(() => input.current?.focus(), [steps]);
  const wasOpen = useRef(false);
  useLayoutEffect(() => {
    if (palette.open && !wasOpen.current) {
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
    }
    wasOpen.current = palette.open;
  }, [palette.open]);
  return (
    <RadixDialog.Root open={palette.open} onOpenChange={(open) => (open ? palette.show() : palette.hide())}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="ui-dialog-overlay" />
        <RadixDialog.Content
          className="ui-dialog ui-dialog-lg xe-palette"
          aria-describedby={undefined}
          onEscapeKeyDown={(event) => {
            // Inside a step Escape goes back one step instead of closing.
            if (palette.steps.length > 0) {
              event.preventDefault();
              palette.exitStep();
            }
          }}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            if (palette.restoreFocus && opener.current?.isConnected) opener.current.focus();
          }}
        >
          <RadixDialog.Title className="visually-hidden">{i18n.t("commandPalette.commandPalette")}</RadixDialog.Title>
          <Command
            label={i18n.t("commandPalette.commandPalette")}
            shouldFilter={!scored}
            filter={(value, search, keywords) => paletteScore(value, search, keywords ?? [], usage)}
            loop
          >
            {steps.length > 0 ? (
              <ol className="xe-palette-crumbs" aria-label="Steps">
                {steps.map((s, i) => (
                  <li key={i}>{s.title ?? ""}</li>
                ))}
              </ol>
            ) : null}
            <div className="xe-palette-search">
              <Command.Input
                ref={input}
                className="xe-palette-input"
                value={query}
                onValueChange={(text) => (palette.query = text)}
                placeholder={placeholder}
                autoComplete="off"
                autoCorrect="off"
                spellCheck={false}
                onKeyDown={(event) => {
                  if (event.key === "Backspace" && palette.query === "" && palette.steps.length > 0) {
                    event.preventDefault();
                    event.stopPropagation();
                    palette.exitStep();
                  }
                }}
              />
              <kbd className="xe-palette-esc">{i18n.t("commandPalette.esc")}</kbd>
            </div>
            <Command.List className="xe-palette-list">
              {prompt?.ok ? (
                <Command.Item className="xe-palette-row" value={PROMPT_VALUE} forceMount onSelect={() => palette.submitPrompt()}>
                  <Icon icon={undefined} />
                  <span className="xe-palette-label">{prompt.label}</span>
                  {prompt.detail ? <span className="xe-palette-detail">{prompt.detail}</span> : null}
                </Command.Item>
              ) : prompt ? (
                <div className="xe-palette-hint" role="status">
                  {prompt.hint ?? ""}
                </div>
              ) : (
                <Command.Empty className="xe-palette-empty">{i18n.t("commandPalette.noMatches")}</Command.Empty>
              )}
              {groups.map((group) => (
                <Command.Group key={group.id} value={group.id} heading={group.heading} className="xe-palette-group">
                  {group.items.map((item) => (
                    <Command.Item
                      key={item.id}
                      value={item.id}
                      keywords={wordsOf(item)}
                      className="xe-palette-row"
                      disabled={item.disabled === true}
                      {...(item.gesture ? { "data-user-gesture": item.gesture } : {})}
                      onSelect={() => palette.run(item)}
                    >
                      <Icon icon={item.icon} />
                      <span className="xe-palette-label">{item.label}</span>
                      {item.detail ? <span className="xe-palette-detail">{item.detail}</span> : null}
                      {item.keys ? <kbd className="xe-palette-keys">{item.keys}</kbd> : null}
                    </Command.Item>
                  ))}
                </Command.Group>
              ))}
            </Command.List>
          </Command>
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
