// A page in its editor: the shared document from the collaboration socket,
// the "/" menu, images pasted or dropped, links and comments from the small
// form, the agent's suggestions accepted or rejected per run, and moving the
// rows of a table. Its title renames the page; it exports as markdown, and
// opens its sharing and its history.

import type { Editor } from "@tiptap/core";
import { Collaboration } from "@tiptap/extension-collaboration";
import { EditorContent, useEditor, useEditorState } from "@tiptap/react";
import type { SuggestionKeyDownProps, SuggestionProps } from "@tiptap/suggestion";
import { useQueryClient, type QueryKey } from "@tanstack/react-query";
import { ArrowDown, ArrowUp, Check, Download, History, Link2, MessageSquare, Share2, X } from "lucide-react";
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { Button, IconButton, notify } from "@tessaline/ui";
import { useComboboxAria } from "./combobox-aria.js";
import { COMMENT_RESERVED_TEXT, submitBubbleForm, type PendingComment } from "./bubble-form.js";
import { ImagePasteExtension } from "./image-paste.js";
import { connectPage, type PageConnection } from "./page-collab.js";
import { pageSchemaExtensions } from "./page-extensions.js";
import { PageCodeBlockView, pageImageView } from "./page-views.js";
import { base64FromBytes, bytesFromBridge, type PagesBridge } from "./pages-bridge.js";
import { SlashMenuExtension, type SlashMenuItem } from "./slash-menu.js";
import { findSuggestionRanges, resolveSuggestions } from "./suggestions.js";
import { visibleBand } from "./visible-band.js";
import { moveTableRow } from "./table-rows.js";
import { TableGlyph } from "./glyphs.js";
import { pageActions, type PageActionsBridge } from "./page-actions.js";
import { pageContentKey, type ContentKeyMemory } from "./page-content-key.js";
import { sharedMarkdownKit } from "./page-markdown.js";
import type { PageSharingBridge } from "./page-people.js";
import { PageHistoryPanel, PageSharePanel } from "./PageSharing.js";
import { PagesProvider, usePagesContext, type PagesListBridge } from "./PagesProvider.js";
import "./pages.css";

/**
 * The filter in slashItems keeps this order, so it is also the order in the menu. The chart and
 * diagram entries name constants declared further down; that works because `run` reads them only
 * when an item is chosen, after the module has loaded.
 */
const SLASH_ITEMS: readonly (SlashMenuItem & { keywords: string })[] = [
  { id: "heading1", title: "Heading 1", keywords: "title big", run: (chain) => void chain.setNode("heading", { level: 1 }).run() },
  { id: "heading2", title: "Heading 2", keywords: "subtitle", run: (chain) => void chain.setNode("heading", { level: 2 }).run() },
  { id: "bullets", title: "Bulleted list", keywords: "unordered points", run: (chain) => void chain.toggleBulletList().run() },
  { id: "numbers", title: "Numbered list", keywords: "ordered steps", run: (chain) => void chain.toggleOrderedList().run() },
  { id: "quote", title: "Quote", keywords: "blockquote", run: (chain) => void chain.toggleBlockquote().run() },
  { id: "code", title: "Code block", keywords: "source", run: (chain) => void chain.setNode("codeBlock").run() },
  { id: "divider", title: "Divider", keywords: "horizontal rule line", run: (chain) => void chain.setHorizontalRule().run() },
  { id: "table", title: "Table", keywords: "grid rows columns", run: (chain) => void chain.insertTable({ rows: 3, cols: 2, withHeaderRow: true }).run() },
  { id: "equation", title: "Equation", keywords: "math formula", run: (chain) => void chain.setNode("codeBlock", { language: "math" }).run() },
  // A chart or diagram starts from a small example, so the block shows what it is at once.
  { id: "chart", title: "Chart", keywords: "graph bar line pie figure", run: (chain) => void chain.insertContent(figureBlock("chart", STARTER_CHART)).run() },
  { id: "diagram", title: "Diagram", keywords: "flowchart mermaid figure", run: (chain) => void chain.insertContent(figureBlock("mermaid", STARTER_DIAGRAM)).run() },
];

/**
 * A chart's source is JSON kept as the plain text of a code block, and "x" and "y" repeat names
 * listed in "columns". Each row follows the order of the columns, so ["A", 3] is Item "A" with
 * Value 3.
 */
const STARTER_CHART = JSON.stringify({ kind: "bar", title: "Chart", x: "Item", y: ["Value"], columns: ["Item", "Value"], rows: [["A", 3], ["B", 5], ["C", 2]] });
const STARTER_DIAGRAM = "flowchart LR\n  A[Start] --> B[Finish]";

/**
 * Gives the node as JSON for insertContent, with the source as its single text child. The source
 * must not be empty, since the editor's schema allows no empty text nodes.
 */
function figureBlock(language: string, source: string) {
  return { type: "codeBlock", attrs: { language }, content: [{ type: "text", text: source }] };
}

/** Items whose title or keywords start a word with every word of the query. */
export function slashItems(query: string): SlashMenuItem[] {
  // Dropping empty strings matters for a bare "/": the query "" leaves no words, `every` holds for
  // an empty list, and the whole menu is offered.
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  return SLASH_ITEMS.filter((item) => {
    // Title and keywords are matched word by word, in any order. "num li" finds "Numbered list",
    // since "numbered" starts with "num" and "list" with "li"; "umber" finds nothing, because it
    // starts no word.
    const known = `${item.title} ${item.keywords}`.toLowerCase().split(/\s+/);
    return words.every((word) => known.some((entry) => entry.startsWith(word)));
  });
}

/**
 * What the list needs from the suggestion plugin's latest props. `command` belongs to that call of
 * the plugin, so it is replaced together with the items; `rect` is the place of the typed query in
 * the viewport, or null when the plugin gives none.
 */
interface MenuState {
  items: SlashMenuItem[];
  command(item: SlashMenuItem): void;
  rect: DOMRect | null;
}

/**
 * `pending` is filled in comment mode only; a link works from the editor's own selection state and
 * leaves it null.
 */
interface BubbleState {
  mode: "link" | "comment";
  pending: PendingComment | null;
}

/** The table row the cursor is in: the table's position and the row's index. */
function tableRowAt(editor: Editor): { tablePos: number; row: number } | null {
  // Walks outward from the cursor, so the innermost row wins. With the cursor in doc > table > row
  // > cell > paragraph, the row is at depth 2 and the table at depth 1: before(1) is the position
  // just in front of the table and index(1) the row's place in it.
  const $from = editor.state.selection.$from;
  for (let depth = $from.depth; depth > 0; depth--) {
    if ($from.node(depth).type.name === "tableRow" && depth > 1 && $from.node(depth - 1).type.name === "table") return { tablePos: $from.before(depth - 1), row: $from.index(depth - 1) };
  }
  return null;
}

/**
 * Captures what a comment is attached to, or null when the selection is only a cursor.
 */
function pendingCommentOf(editor: Editor): PendingComment | null {
  const { from, to } = editor.state.selection;
  if (from === to) return null;
  const blockIds: string[] = [];
  // The walk visits each node the selection touches, parents before children, so a nested block
  // adds its container's id as well as its own. Blocks without an id add nothing, and the list may
  // be empty.
  editor.state.doc.nodesBetween(from, to, (node) => {
    if (node.isBlock && typeof node.attrs.id === "string" && node.attrs.id) blockIds.push(node.attrs.id);
  });
  // The "\n" keeps the text of neighbouring blocks apart in the quote; without it their last and
  // first words would run together.
  return { anchor: { from, to }, blockIds, quote: editor.state.doc.textBetween(from, to, "\n") };
}

export interface PageScreenProps {
  pageId: string;
  /** Members the host does not offer are left out of the screen. */
  bridge: PagesBridge & { pages: Partial<PageActionsBridge["pages"] & PageSharingBridge["pages"] & PagesListBridge["pages"]> };
  /** The page's title as last read. */
  title?: string;
  /** The folder whose pages are listed beside this one. */
  projectId?: string | null;
  accountKey?: string | null;
  /** The query cache entry of the page's record, which a rename's answer updates. */
  recordKey?: QueryKey;
}

/**
 * Opens the connection and owns it: PageEditor is mounted only once there is one, and borrows it
 * without ever destroying it. Until then the screen shows the opening text, or the error when
 * connecting failed.
 */
export function PageScreen(props: PageScreenProps) {
  const [connection, setConnection] = useState<PageConnection | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // The effect depends on the identity of the bridge as well as the page id, so a caller that
  // builds a new bridge object on each render would reconnect each time.
  useEffect(() => {
    // Cleanup can run before connectPage answers. `live` then tells the late answer to destroy its
    // own connection, because cleanup found `made` still null; otherwise `made` is set and cleanup
    // destroys it. Either way a connection is closed by one side.
    let live = true;
    let made: PageConnection | null = null;
    connectPage(props.pageId, props.bridge).then(
      (next) => {
        if (live) setConnection((made = next));
        else next.destroy();
      },
      (error: unknown) => live && setFailure(error instanceof Error && error.message ? error.message : "Couldn't open this page. Try again."),
    );
    return () => {
      live = false;
      made?.destroy();
    };
  }, [props.pageId, props.bridge]);
  if (failure) {
    return (
      <p role="alert" className="error">
        {failure}
      </p>
    );
  }
  if (!connection) return <p className="doc-empty">Opening…</p>;
  // Listing pages is optional for the host. PageEditor reads the pages context, so the provider
  // has to sit above it; without a provider the editor is rendered bare and skips the refetch
  // after a rename.
  const list = props.bridge.pages.list ? (props.bridge as unknown as PagesListBridge) : null;
  // The key gives each page a fresh PageEditor, so an open menu, a half-written comment or a typed
  // title doesn't carry over to another page.
  const editor = <PageEditor key={props.pageId} {...props} connection={connection} />;
  return list ? (
    <PagesProvider bridge={list} scope={props.projectId ?? null}>
      {editor}
    </PagesProvider>
  ) : (
    editor
  );
}

/**
 * Joins the editor, which lives outside React's rendering, to the toolbar, form and menu drawn
 * here. Extension callbacks write into state or read refs, while useEditorState brings back the
 * parts of the document the toolbar depends on.
 */
function PageEditor(props: PageScreenProps & { connection: PageConnection }) {
  // The id also prefixes the option ids, `${listId}-${index}`. React's ids may contain colons,
  // which would need escaping in a CSS selector.
  const listId = useId().replace(/:/g, "");
  const [menu, setMenu] = useState<MenuState | null>(null);
  const [active, setActive] = useState(0);
  // The key handler is created with the extensions and outlives many renders, so it would keep
  // seeing the menu of the render that made it. The ref, refreshed on each render, gives it the
  // current menu and highlight without rebuilding the editor.
  const menuRef = useRef<{ menu: MenuState | null; active: number }>({ menu: null, active: 0 });
  menuRef.current = { menu, active };
  const [bubble, setBubble] = useState<BubbleState | null>(null);
  const [bubbleText, setBubbleText] = useState("");
  const [posting, setPosting] = useState(false);
  const { pageId, bridge } = props;
  const queries = useQueryClient();
  const pages = usePagesContext();
  const [titleText, setTitleText] = useState(props.title ?? "");
  // The title typed but not yet taken for a rename. Taking it clears it, so a second take gives
  // null until the user types again.
  const pendingTitle = useRef<string | null>(null);
  // Read when an action needs it rather than when the action was made. It is null once the page is
  // closed, and storePage then leaves it null instead of reviving it.
  const openPage = useRef<{ id: string; title: string } | null>({ id: pageId, title: props.title ?? "" });
  // One object for the editor's lifetime, handed to each pageContentKey call so that what it
  // remembers survives renders.
  const contentMemory = useRef<ContentKeyMemory>({ raised: false });
  const [sharing, setSharing] = useState(false);
  const [history, setHistory] = useState(false);
  // Runs again when a new title is read, which replaces the text in the title field. The cleanup's
  // null is then overwritten at once by the next run; only an unmount leaves it in place.
  useEffect(() => {
    openPage.current = { id: pageId, title: props.title ?? "" };
    setTitleText(props.title ?? "");
    return () => {
      openPage.current = null;
    };
  }, [pageId, props.title]);

  // The memo is what keeps the editor alive: useEditor below depends on this array, so a new one
  // means a new editor. State that changes while typing must therefore stay out of the
  // dependencies and be reached through setters or refs.
  const extensions = useMemo(() => {
    const onNote = (note: string) => notify.error(note);
    return [
      ...pageSchemaExtensions({
        image: pageImageView(async (page, assetId) => {
          const asset = await bridge.pages.getAsset(page, { assetId });
          return new Blob([bytesFromBridge(asset.bytes) as BlobPart], { type: asset.contentType });
        }),
        codeBlock: PageCodeBlockView,
      }),
      Collaboration.configure({ document: props.connection.doc, field: "default" }),
      ImagePasteExtension.configure({
        onNote,
        // Images cross the bridge as base64 text on the way out; the image view above turns the
        // bytes it gets back into a Blob of the asset's content type.
        uploadAsset: ({ bytes, type, name }) => bridge.pages.uploadAsset({ pageId, bytes: base64FromBytes(bytes), type, name }),
      }),
      SlashMenuExtension.configure({
        items: slashItems,
        onNote,
        // The suggestion plugin calls these handlers as the query opens, changes and ends. They
        // draw nothing themselves and only set state, from which the list at the end of the
        // component is rendered.
        render: () => ({
          onStart: (state: SuggestionProps<SlashMenuItem, SlashMenuItem>) => {
            setActive(0);
            setMenu({ items: state.items, command: state.command, rect: state.clientRect?.() ?? null });
          },
          onUpdate: (state: SuggestionProps<SlashMenuItem, SlashMenuItem>) => {
            // A changed query brings other items, so the highlight returns to the first; an old
            // index such as 7 could lie past the end of a shorter list.
            setActive(0);
            setMenu({ items: state.items, command: state.command, rect: state.clientRect?.() ?? null });
          },
          // True tells the editor that the key is dealt with; false leaves it to the editor's own
          // handling.
          onKeyDown: ({ event }: SuggestionKeyDownProps) => {
            const current = menuRef.current;
            // After Escape the plugin may still be active while the list is closed, so keys go
            // back to the editor. A later onUpdate opens the list again.
            if (!current.menu) return false;
            const count = current.menu.items.length;
            if (event.key === "ArrowDown" || event.key === "ArrowUp") {
              // Moving up adds count - 1 rather than subtracting 1, which keeps the remainder from
              // going negative: with 3 items and the first highlighted, (0 + 2) % 3 gives 2, the
              // last. An empty list is skipped, as a remainder by 0 is NaN, yet the arrow key is
              // still swallowed.
              if (count > 0) setActive((current.active + (event.key === "ArrowDown" ? 1 : count - 1)) % count);
              return true;
            }
            if (event.key === "Enter") {
              const item = current.menu.items[current.active];
              // With no matches there is nothing to run, so Enter acts as it normally does in the
              // text.
              if (!item) return false;
              current.menu.command(item);
              return true;
            }
            if (event.key === "Escape") {
              setMenu(null);
              return true;
            }
            return false;
          },
          onExit: () => setMenu(null),
        }),
      }),
    ];
  }, [bridge, pageId, props.connection]);

  const editor = useEditor({ extensions, editorProps: { attributes: { class: "page-prose", "aria-label": "Page", "data-testid": "page-editor" } } }, [extensions]);
  // Gives the toolbar its facts about the document: the runs that have suggestions, whether there
  // are any at all, and the cursor's table row.
  const view = useEditorState({
    editor,
    selector: ({ editor: current }) => {
      if (!current) return { runs: [] as string[], any: false, row: null as ReturnType<typeof tableRowAt> };
      const ranges = findSuggestionRanges(current.state.doc);
      // Suggestions without a run id are gathered under "", which serves as a React key and a
      // label test; `resolve` turns it back into null. The Set leaves one entry per run, in the
      // order they are first found.
      return { runs: [...new Set(ranges.map((range) => range.runId ?? ""))], any: ranges.length > 0, row: tableRowAt(current) };
    },
    // The selector builds a new object each time, so comparing by identity would render the
    // component on every editor change. Each field of the result has to be compared here, or a
    // change in it would not reach the toolbar.
    equalityFn: (a, b) => b !== null && a.any === b.any && a.runs.join("\n") === b.runs.join("\n") && a.row?.tablePos === b.row?.tablePos && a.row?.row === b.row?.row,
  });
  useComboboxAria(editor?.view.dom ?? null, listId, menu && menu.items.length > 0 ? active : null);
  // Ends up in the data-content-key attribute of the screen; "0:" stands in until the editor
  // exists.
  const contentKey = useEditorState({ editor, selector: ({ editor: current }) => (current ? pageContentKey(current, props.connection.doc, contentMemory.current) : "0:") });
  // Null unless the host offers both rename and export, and then neither the title field nor the
  // export button is shown.
  const actions = useMemo(
    () =>
      bridge.pages.rename && bridge.pages.exportMarkdown
        ? pageActions({
            bridge: bridge as unknown as PageActionsBridge,
            editor: () => editor,
            page: () => openPage.current,
            markdown: (current) => sharedMarkdownKit().serialize(current.state.doc),
            notify: { success: (text) => notify.success(text), error: (text) => notify.error(text) },
            takePendingTitle: () => {
              const taken = pendingTitle.current;
              pendingTitle.current = null;
              return taken;
            },
            showTitle: setTitleText,
            // Puts the new title in the places that hold one: the open page, the title field and
            // the cached record. The updater returns a missing record as it is, so a rename never
            // creates a cache entry holding nothing but a title.
            storePage: (page) => {
              if (openPage.current) openPage.current = { ...openPage.current, title: page.title };
              setTitleText(page.title);
              if (props.recordKey) queries.setQueryData(props.recordKey, (record: unknown) => (record && typeof record === "object" ? { ...record, title: page.title } : record));
            },
            afterRename: () => pages?.refetch(),
          })
        : null,
    [bridge, editor, queries, props.recordKey, pages],
  );

  // Hooks must run in the same order on every render, so they all stand above this return; a new
  // one has to go there too.
  if (!editor) return null;
  // The menu follows the cursor only while the cursor can be seen.
  const band = menu?.rect ? visibleBand(editor.view.dom) : null;
  // Without a rect or a band there is nothing to compare, and the menu shows. Otherwise the two
  // must overlap: for a band from 100 to 600, a cursor whose bottom is at 90 hides the menu and
  // one at 110 shows it. The menu state is kept, so scrolling back can show it again.
  const menuShown = menu !== null && (!menu.rect || !band || (menu.rect.bottom >= band.top && menu.rect.top <= band.bottom));
  // Three cases: no runId resolves the suggestions of all runs, "" those without a run id, passed
  // on as null, and any other value that run alone.
  const resolve = (accept: boolean, runId?: string) => {
    editor.view.dispatch(resolveSuggestions(editor.state, accept, runId === undefined ? {} : { runId: runId === "" ? null : runId }));
  };
  // The row is looked up again at the click, so the move uses the document as it is now. For row
  // 2, up asks for gap 1 and down for gap 4, the one past row 3; gap 3 is the row's own lower edge
  // and would move nothing.
  const moveRow = (delta: number) => {
    const at = tableRowAt(editor);
    if (!at) return;
    // A gap index: above the row is its own index, below it is the index plus two.
    const moved = moveTableRow(editor, at.tablePos, at.row, delta < 0 ? at.row - 1 : at.row + 2, { scrollIntoView: true });
    if (moved === null) notify.error(delta < 0 ? "This row can't move up." : "This row can't move down.");
    else editor.commands.focus();
  };
  // The selection for a comment is captured before the form opens, so an empty one is refused here
  // and not at submit. A link needs no selection to open the form.
  const openBubble = (mode: "link" | "comment") => {
    const pending = mode === "comment" ? pendingCommentOf(editor) : null;
    if (mode === "comment" && !pending) {
      notify.error("Select some text to comment on.");
      return;
    }
    // Starts from the address of the link at the cursor, so it can be edited; where there is no
    // link the field is empty.
    setBubbleText(mode === "link" ? String(editor.getAttributes("link").href ?? "") : "");
    setBubble({ mode, pending });
  };
  const closeBubble = () => {
    setBubble(null);
    setBubbleText("");
  };

  return (
    <div className="page-screen" data-testid="page-screen" data-content-key={contentKey}>
      {actions ? (
        <input
          className="page-title-input"
          aria-label="Page title"
          data-testid="page-title"
          value={titleText}
          placeholder="Untitled"
          onChange={(event) => {
            // The ref hands the typed title to the rename action, while the state only feeds the
            // field.
            pendingTitle.current = event.target.value;
            setTitleText(event.target.value);
          }}
          onBlur={() => void actions.renamePage()}
          onKeyDown={(event) => {
            // Enter leaves the focus in the field, so a blur follows later and calls renamePage
            // once more; by then a title already taken is no longer pending.
            if (event.key === "Enter") void actions.renamePage();
          }}
        />
      ) : null}
      <div className="page-toolbar" role="toolbar" aria-label="Page">
        <IconButton label="Link" icon={<Link2 size={16} />} onClick={() => openBubble("link")} />
        <IconButton label="Comment" icon={<MessageSquare size={16} />} onClick={() => openBubble("comment")} />
        {actions ? <IconButton label="Export as markdown" icon={<Download size={16} />} onClick={() => void actions.exportPageMarkdown()} /> : null}
        {bridge.pages.people ? <IconButton label="Share" icon={<Share2 size={16} />} onClick={() => setSharing(true)} /> : null}
        {bridge.pages.versions ? <IconButton label="History" icon={<History size={16} />} onClick={() => setHistory(true)} /> : null}
        {view.row ? (
          <>
            <IconButton label="Move row up" icon={<ArrowUp size={16} />} onClick={() => moveRow(-1)} />
            <IconButton label="Move row down" icon={<ArrowDown size={16} />} onClick={() => moveRow(1)} />
          </>
        ) : null}
        {view.any ? (
          <div className="page-suggestions" role="group" aria-label="Suggestions">
            <Button size="sm" variant="secondary" icon={<Check size={15} />} onClick={() => resolve(true)}>
              Accept all
            </Button>
            <Button size="sm" variant="ghost" icon={<X size={15} />} onClick={() => resolve(false)}>
              Reject all
            </Button>
            {view.runs.length > 1
              ? view.runs.map((runId) => (
                  <span key={runId} className="page-run" data-run={runId}>
                    <Button size="sm" variant="secondary" onClick={() => resolve(true, runId)} aria-label={`Accept run ${runId || "without a name"}`}>
                      Accept {runId || "unnamed run"}
                    </Button>
                    <Button size="sm" variant="ghost" onClick={() => resolve(false, runId)} aria-label={`Reject run ${runId || "without a name"}`}>
                      Reject
                    </Button>
                  </span>
                ))
              : null}
          </div>
        ) : null}
      </div>
      {bubble ? (
        <form
          className="page-bubble"
          aria-label={bubble.mode === "link" ? "Link" : "Comment"}
          onSubmit={(event) =>
            void submitBubbleForm(event, {
              mode: bubble.mode,
              text: bubbleText,
              editor,
              pending: bubble.pending,
              posting,
              setPosting,
              close: closeBubble,
              postComment: (post) =>
                bridge.pages.addComment({ pageId, ...post }).catch((error: unknown) => {
                  notify.error(error instanceof Error && error.message ? error.message : "Couldn't post this comment. Try again.");
                  // Thrown again after the message so that submitBubbleForm sees the failure; the
                  // catch alone would turn it into a successful post.
                  throw error;
                }),
            })
          }
        >
          <input
            className="page-bubble-input"
            autoFocus
            value={bubbleText}
            placeholder={bubble.mode === "link" ? "Paste or type a link" : COMMENT_RESERVED_TEXT}
            aria-label={bubble.mode === "link" ? "Link address" : "Comment"}
            onChange={(event) => setBubbleText(event.target.value)}
            onKeyDown={(event) => {
              // Closing also clears the text, so a comment that wasn't posted is dropped.
              if (event.key === "Escape") closeBubble();
            }}
          />
          <Button size="sm" variant="primary" type="submit" disabled={posting}>
            {bubble.mode === "link" ? "Apply" : posting ? "Posting…" : "Comment"}
          </Button>
          <IconButton label="Cancel" icon={<X size={15} />} onClick={closeBubble} />
        </form>
      ) : null}
      <EditorContent editor={editor} className="page-body" />
      {bridge.pages.people ? <PageSharePanel pageId={pageId} bridge={bridge as unknown as PageSharingBridge} accountKey={props.accountKey ?? null} open={sharing} onOpenChange={setSharing} /> : null}
      {bridge.pages.versions ? <PageHistoryPanel pageId={pageId} bridge={bridge as unknown as PageSharingBridge} open={history} onOpenChange={setHistory} /> : null}
      {menu && menuShown ? (
        <ul
          id={listId}
          role="listbox"
          aria-label="Insert"
          className="ui-menu page-slash-menu"
          data-testid="page-slash-menu"
          style={menu.rect ? { top: menu.rect.bottom + 6, left: menu.rect.left } : undefined}
        >
          {menu.items.length === 0 ? <li className="ui-menu-label">No matches</li> : null}
          {menu.items.map((item, index) => (
            <li
              key={item.id}
              id={`${listId}-${index}`}
              role="option"
              aria-selected={index === active}
              className="ui-menu-item"
              data-highlighted={index === active ? "" : undefined}
              onMouseDown={(event) => {
                // The default action of a mouse press would take the focus from the editor.
                // Preventing it keeps the cursor where the query was typed, which is where the
                // command does its work.
                event.preventDefault();
                menu.command(item);
              }}
            >
              {item.id === "table" ? <TableGlyph className="page-slash-glyph" /> : null}
              {item.title}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
