// Peers editing one Word document for real: a shared session over an editor host each, linked
// to the stand-in's sequencer by a socket on 127.0.0.1.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { WordDocument, WordNames as W, XElement, headersFootersOf, type LayoutFunction, type PageLayout, type TextTarget } from "@tessaline/docx";
import { BrowserEditorHost, CollabLink, PartsReplica, SharedSession, type LinkSocket, type Presence, type SequencedRecord, type SharedHost, type SharedSelection } from "@tessaline/docx-editor";
import { convertWithLibreOffice, libreOfficePresent, NO_SOFFICE, toolBudget } from "@tessaline/test-support";
import { waitFor } from "../../test-support/wait-for.js";
import { devSessionCookie, standinCall } from "../../test-support/standin-calls.js";
import { DOCX_PROTOCOL, startStandinCloud, type DocxFault, type StandinCloud } from "./index.js";

/**
 * Each fragment built below is parsed on its own by `XElement.parse`, so its root has to bind the
 * `w:` prefix itself.
 */
const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

let cloud: StandinCloud;
let cookie: string;

beforeAll(async () => {
  cloud = await startStandinCloud();
  cookie = await devSessionCookie(cloud.url);
});
afterAll(() => cloud.close());

/**
 * An HTTP status of 400 or more becomes an exception that names the request, so callers cast the
 * answer without checking it. An answer without a body comes back as an empty object.
 */
async function call(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const answer = await standinCall(cloud.url, cookie, method, path, body);
  if (answer.status >= 400) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body ?? {};
}

/** One page, all of it dirty: the sessions here need no real layout. */
const layout: LayoutFunction<PageLayout> = async (_pkg, call) => {
  // The dirty pages are reported by writing to `call.incremental`, not through the returned value,
  // so both fields have to be set on each call.
  call.incremental.lastDirtyPages = "all";
  call.incremental.lastRestamped = new Set();
  return { pages: [{ index: 1, width: 21000, height: 29700 }], pageCount: 1 };
};
/**
 * Each call parses the bytes into a new document, so two peers never work on the same tree. `join`
 * uses it twice: for the first host and as the session's `reopen`. The cast bypasses type
 * checking, so a mismatch between the two host types shows up only when a test runs.
 */
const hostOf = async (bytes: Uint8Array): Promise<SharedHost> => new BrowserEditorHost((await WordDocument.fromBytes(bytes)).session, layout) as unknown as SharedHost;

/**
 * The text goes into the XML unescaped, so it must not contain characters such as `<` or `&`. The
 * `w:` prefix is left undeclared here; it is bound by the root element that `tableXml` puts around
 * the rows.
 */
const cellXml = (text: string) => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
/** A table of the given cell texts, one array a row, with a grid column of 2000 twips per cell. */
const tableXml = (rows: readonly (readonly string[])[]) =>
  `<w:tbl xmlns:w="${W_NS}"><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid>${rows[0]!.map(() => '<w:gridCol w:w="2000"/>').join("")}</w:tblGrid>` +
  `${rows.map((row) => `<w:tr>${row.map(cellXml).join("")}</w:tr>`).join("")}</w:tbl>`;

/** A docx document at the stand-in whose snapshot at op 0 holds one paragraph per text, or a table for an array of rows. */
async function sharedDocument(...texts: (string | readonly (readonly string[])[])[]): Promise<string> {
  const doc = await WordDocument.create();
  const body = doc.session.bodyElement()!;
  // The section properties survive the clearing of the body, because they belong at its end and
  // the new blocks are placed relative to them.
  const sectPr = body.element(W.sectPr);
  for (const child of body.elements()) if (child.name !== W.sectPr) child.remove();
  for (const text of texts) {
    const paragraph = XElement.parse(typeof text === "string" ? `<w:p xmlns:w="${W_NS}"><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>` : tableXml(text));
    // Inserting directly before the section properties keeps the blocks in argument order: with
    // "one" and "two", "two" lands between "one" and `sectPr`. Appending to the body instead would
    // leave blocks behind `sectPr`, which WordprocessingML requires to come last.
    if (sectPr) sectPr.addBeforeSelf(paragraph);
    else body.add(paragraph);
  }
  // The blocks were changed directly in the tree and not through a command, so the session is told
  // before it is asked for its bytes.
  doc.session.noteStructuralChange(0);
  const id = (await call("POST", "/v1/docs", { kind: "docx", project_id: "p1", title: "Shared" })).id as string;
  // With the snapshot stored as seq 0, the first change sequenced afterwards gets seq 1, which the
  // tests on refusals rely on when they expect a head of 1.
  await call("PUT", `/v1/docs/${id}/docx/snapshot`, { seq: 0, bytes: Buffer.from(await doc.session.toBytes()).toString("base64") });
  return id;
}

/**
 * A caret is a selection whose two ends are equal, and here they are even the same object, so it
 * should be treated as read-only. `bodyIndex` counts tables as well as paragraphs: in a body of
 * "top", a table and "end", the last paragraph is at index 2.
 */
const at = (bodyIndex: number, offset: number): SharedSelection => {
  const end = { target: { kind: "paragraph", bodyIndex } as TextTarget, offset };
  return { anchor: end, focus: end };
};

/** One client: it opens the snapshot, shares it through a link, and types through the link's queue. */
async function join(id: string, block: number) {
  // The snapshot is read before the link exists. Changes sequenced in between are not lost, since
  // the link starts from the snapshot's seq and can fetch later ops through `missed`.
  const snapshot = (await call("GET", `/v1/docs/${id}/docx/snapshot`)) as { seq: number; bytes: string };
  const first = (await call("POST", `/v1/docs/${id}/docx/collab-token`, {})) as { token: string; client: string };
  let token: string | undefined = first.token;
  // Link and session need each other, so this mutable holder ties them together. Both fields start
  // as undefined behind a cast and are filled in further down; the link's callbacks read
  // `peer.session` when they run, not when they are created.
  const peer = { selection: at(0, 0), session: undefined as unknown as SharedSession, link: undefined as unknown as CollabLink, client: first.client, peers: {} as Record<string, Presence> };
  /** While set, the client can't reach the stand-in: each new socket waits for it. */
  let offline: Promise<void> | undefined;
  const link = new CollabLink({
    client: first.client,
    seq: snapshot.seq,
    connect: async () => {
      // The wait comes before the token request, so a client that is cut off makes no HTTP call
      // for a token either. When `offline` was never set, or its time has passed, the await
      // finishes at once.
      await offline;
      const fresh = token ?? ((await call("POST", `/v1/docs/${id}/docx/collab-token`, { client: first.client })) as { token: string }).token;
      token = undefined;
      return new WebSocket(`${cloud.url.replace(/^http/, "ws")}/v1/docs/${id}/docx/socket`, [DOCX_PROTOCOL, fresh]) as unknown as LinkSocket;
    },
    // Ops that the socket did not deliver are fetched over HTTP, starting after the last seq the
    // link names.
    missed: async (after) => ((await call("GET", `/v1/docs/${id}/docx/ops?after=${after}`)) as { ops: SequencedRecord[] }).ops,
    ack: (seq) => peer.session.ack(seq),
    // A peer's change can move the local caret, so the session gets the current selection and its
    // adjusted version is stored. Without this, a client that types at its caret would continue at
    // an outdated offset.
    remote: async (change, seq) => {
      peer.selection = (await peer.session.remote(change, seq, peer.selection)).selection;
    },
    presence: (client, presence) => void (peer.peers[client] = presence),
    backoff: { first: 50, most: 5000 },
    resendAfter: 300,
  });
  peer.link = link;
  // The session has to exist before `link.start()`, because an incoming confirmation or remote
  // change calls straight into `peer.session`. It starts at the same seq as the link, and its
  // `send` hands local changes to the link.
  peer.session = await SharedSession.start(await hostOf(Buffer.from(snapshot.bytes, "base64")), { seq: snapshot.seq, send: link.send, block, reopen: hostOf });
  await link.start();
  await waitFor(() => link.connected, "the link to open");
  // The spread copies the fields as they are now. That suits `session`, `link` and `peers`, which
  // are not reassigned later, but `selection` is replaced with each command and remote change, so
  // a getter overrides the copied value and reads the live one.
  return {
    ...peer,
    get selection() {
      return peer.selection;
    },
    /** Runs a command at a selection (the caret by default) once every message taken so far is applied. */
    apply: (command: { kind: string; [field: string]: unknown }, where?: SharedSelection) =>
      link.run(async () => {
        // The fallback to the caret is evaluated inside the queued function, so it sees the caret
        // as earlier queue entries left it. An explicit `where` was computed by the caller
        // beforehand and is used as given. In both cases the selection the command returns becomes
        // the new caret.
        peer.selection = (await peer.session.apply(where ?? peer.selection, command)).selection;
      }),
    // Moving the caret also goes through the queue, so it cannot fall into the middle of a remote
    // change that is adjusting the selection.
    place: (where: SharedSelection) => link.run(() => void (peer.selection = where)),
    /** Cuts the client's socket and keeps it from the stand-in for that long. */
    disconnect: (ms: number) => {
      // The promise has to be in place before the socket is cut, otherwise a quick reconnect would
      // find nothing to wait for. The method returns immediately; the client keeps editing locally
      // while it is away.
      offline = new Promise((resolve) => setTimeout(resolve, ms));
      cloud.docx.cut(first.client);
    },
    texts: () => {
      // Only targets of kind `paragraph` are read, so text in table cells does not appear in the
      // result. Tests with tables compare the cells through the XML tree instead.
      const session = peer.session.host.session;
      return session.targets().filter((target) => target.kind === "paragraph").map((target) => session.text.read(target));
    },
  };
}

type Peer = Awaited<ReturnType<typeof join>>;

/** Waits until every client has all the server sequenced, nothing of its own unconfirmed, and one token stream. */
async function converged(id: string, peers: readonly Peer[]): Promise<void> {
  // The check is polled, since any step can be overtaken by a new op. The links are drained first
  // and the head is read afterwards; a peer that still has unconfirmed changes or a lower seq
  // sends the loop round again. The comparison covers the sessions' whole token streams, which is
  // stricter than comparing paragraph texts.
  await waitFor(async () => {
    for (const peer of peers) await peer.link.idle();
    const head = cloud.docx.head(id);
    if (!peers.every((peer) => !peer.session.pending && peer.link.seq === head)) return false;
    const [first, ...others] = peers.map((peer) => JSON.stringify(peer.session.tokens()));
    return others.every((tokens) => tokens === first);
  }, "the clients to converge");
}

const leave = (peers: readonly Peer[]) => peers.forEach((peer) => peer.link.close());

/** Types each character at the client's caret, one command each; with `acked`, each waits for its confirmation, so each is an op of its own. */
async function typeAll(peer: Peer, text: string, during?: (n: number) => void, acked = false): Promise<void> {
  // Spreading the string splits it by code point, so a character outside the basic plane would
  // still be typed as one keystroke.
  for (const [n, ch] of [...text].entries()) {
    // The hook runs before keystroke `n` is applied, so a socket cut at `n` = 8 happens when eight
    // characters have been typed and the ninth has not.
    during?.(n);
    await peer.apply({ kind: "insertText", text: ch });
    if (acked) await waitFor(() => !peer.session.pending, "the keystroke's confirmation");
  }
}

/** The saved copies read as one text by a second implementation too; that text, or nothing where LibreOffice is missing outside CI. */
async function savedText(peers: readonly Peer[]): Promise<string | undefined> {
  if (!libreOfficePresent()) {
    if (process.env.CI === "true") throw new Error(NO_SOFFICE);
    return undefined;
  }
  // Each peer's file is converted separately, so the check below also catches copies that are
  // equal in memory but saved differently.
  const saved = await Promise.all(peers.map(async (peer) => new Map([["shared.docx", await peer.session.host.session.toBytes()]])));
  const texts = await Promise.all(saved.map(async (files) => new TextDecoder().decode((await convertWithLibreOffice(files, { to: "txt:Text (encoded):UTF8" })).get("shared.docx"))));
  expect(new Set(texts).size).toBe(1);
  return texts[0]!.replace(/^\uFEFF/, "");
}

/**
 * Splitting at a character gives two pieces exactly when it occurs once: "abc" split at "b" has
 * length 2, a missing character gives 1 and a doubled one 3. The typed characters must therefore
 * be distinct and must not occur in the document's initial text.
 */
const exactlyOnce = (texts: readonly string[], typed: string): boolean => [...typed].every((ch) => texts.join("\n").split(ch).length === 2);

describe("shared Word documents through the stand-in", () => {
  it("converges on concurrent typing in one paragraph and on a split against typing", toolBudget(120_000), async () => {
    const id = await sharedDocument("hello world");
    const [a, b] = [await join(id, 1), await join(id, 2)];
    // Offset 5 lies right after "hello" and offset 11 at the end of "hello world", so the two
    // clients type at different places in one paragraph.
    await Promise.all([a.place(at(0, 5)), b.place(at(0, 11))]);
    await Promise.all([typeAll(a, ", dear"), typeAll(b, "!?").then(() => b.apply({ kind: "splitParagraph" }, at(0, 6)))]);
    await converged(id, [a, b]);
    expect(a.texts()).toEqual(b.texts());
    // Where the split lands depends on how much of a's typing b had seen; the text around it does not.
    expect(a.texts()).toHaveLength(2);
    // A split removes no characters, so joining the two paragraphs gives the same string wherever
    // the split landed: "hello" + ", dear" + " world" + "!?".
    expect(a.texts().join("")).toBe("hello, dear world!?");
    leave([a, b]);
  });

  it("converges on bold over a range against typing and a split inside it", toolBudget(120_000), async () => {
    const id = await sharedDocument("hello world");
    const [a, b] = [await join(id, 1), await join(id, 2)];
    // The range from 0 to 8 covers "hello wo", and b types at offset 3, inside it.
    const span = { anchor: { target: { kind: "paragraph", bodyIndex: 0 } as TextTarget, offset: 0 }, focus: { target: { kind: "paragraph", bodyIndex: 0 } as TextTarget, offset: 8 } };
    await b.place(at(0, 3));
    // The split is given no selection, so it runs at b's caret, which stands behind the typed
    // "XY". That fixes the outcome as "helXY" and "lo world", whatever a's formatting does
    // meanwhile.
    await Promise.all([a.apply({ kind: "runFormat", format: { bold: true } }, span), typeAll(b, "XY").then(() => b.apply({ kind: "splitParagraph" }))]);
    await converged(id, [a, b]);
    expect(a.texts()).toEqual(["helXY", "lo world"]);
    expect(b.texts()).toEqual(a.texts());
    // The bold reached both copies over the characters it covered, whoever's typing landed among them.
    for (const peer of [a, b]) {
      const runs = peer.session.host.session.bodyElement()!.toString().match(/<w:r>.*?<\/w:r>/g) ?? [];
      // The text of the runs marked bold is joined across both paragraphs. The typed "XY" is taken
      // out before the comparison, because it may or may not have become bold; what remains has to
      // be the eight characters of the original range.
      const bold = runs.filter((xml) => xml.includes("<w:b/>")).map((xml) => [...xml.matchAll(/<w:t[^>]*>([^<]*)</g)].map((m) => m[1]).join(""));
      expect(bold.join("").replace(/XY/, "")).toBe("hello wo");
    }
    leave([a, b]);
  });

  it("converges on a table inserted where the other types", toolBudget(120_000), async () => {
    const id = await sharedDocument("hello world", "after");
    const [a, b] = [await join(id, 1), await join(id, 2)];
    await b.place(at(0, 5));
    // The table is inserted at the second paragraph while b types in the first, so b's block keeps
    // its index. One table with two rows of three cells appears below as `[[3, 3]]`.
    await Promise.all([a.apply({ kind: "insertTable", rows: 2, cols: 3 }, at(1, 0)), typeAll(b, "XYZ")]);
    await converged(id, [a, b]);
    for (const peer of [a, b]) {
      const body = peer.session.host.session.bodyElement()!;
      expect(body.elements(W.tbl).map((table) => table.elements(W.tr).map((row) => row.elements(W.tc).length))).toEqual([[3, 3]]);
    }
    expect(a.texts()).toEqual(b.texts());
    expect(a.texts()).toContain("helloXYZ world");
    expect(await savedText([a, b])).toContain("helloXYZ world");
    leave([a, b]);
  });

  it("repairs a row deleted against a column added once, and both end with one well-formed table", toolBudget(120_000), async () => {
    // The table takes body index 1, between the two paragraphs, and the `cell` helper below
    // addresses it there.
    const id = await sharedDocument("top", [["a1", "b1"], ["a2", "b2"]], "end");
    const [a, b] = [await join(id, 1), await join(id, 2)];
    await converged(id, [a, b]);
    const cell = (row: number, col: number): SharedSelection => {
      const end = { target: { kind: "table-cell", bodyIndex: 1, row, col } as TextTarget, offset: 0 };
      return { anchor: end, focus: end };
    };
    // Each sees the other's change only after making its own: the two are concurrent.
    cloud.docx.fault({ kind: "delay", to: a.client, own: false, ms: 300 });
    cloud.docx.fault({ kind: "delay", to: b.client, own: false, ms: 300 });
    // From a 2 by 2 table, a removes the first row while b adds a cell to both rows. Merged, b's
    // new cell for the first row belongs to a row that no longer exists, and that is what calls
    // for a repair.
    await Promise.all([a.apply({ kind: "tableDeleteRow" }, cell(0, 0)), b.apply({ kind: "tableInsertColumn", side: "right" }, cell(1, 1))]);
    await converged(id, [a, b]);
    cloud.docx.clearFaults();
    for (const peer of [a, b]) {
      const widths = peer.session.host.session.bodyElement()!.elements(W.tbl).map((table) => table.elements(W.tr).map((row) => row.elements(W.tc).length));
      // One table with a single row of three cells: the surviving second row, widened by the new
      // column.
      expect(widths).toEqual([[3]]);
    }
    expect(a.texts()).toEqual(b.texts());
    // The two commands and one repair: the peer whose change made the stream unclean sent it alone.
    expect(cloud.docx.ops(id, 0).length).toBe(3);
    expect(await savedText([a, b])).toBeDefined();
    leave([a, b]);
  });

  it("converges on comments added by both at once, kept in one comments part", toolBudget(120_000), async () => {
    const id = await sharedDocument("alpha beta", "gamma delta");
    const [a, b] = [await join(id, 1), await join(id, 2)];
    const span = (bodyIndex: number, from: number, to: number): SharedSelection => ({
      anchor: { target: { kind: "paragraph", bodyIndex } as TextTarget, offset: from },
      focus: { target: { kind: "paragraph", bodyIndex } as TextTarget, offset: to },
    });
    // Each sees the other's comment only after adding its own: the two are concurrent.
    cloud.docx.fault({ kind: "delay", to: a.client, own: false, ms: 300 });
    cloud.docx.fault({ kind: "delay", to: b.client, own: false, ms: 300 });
    await Promise.all([a.apply({ kind: "addComment", text: "From a" }, span(0, 0, 5)), b.apply({ kind: "addComment", text: "From b" }, span(1, 0, 5))]);
    await converged(id, [a, b]);
    cloud.docx.clearFaults();
    for (const peer of [a, b]) {
      // The comments are sorted because their order may depend on which change was sequenced
      // first. The cast is needed since `comments()` is reached here through the concrete host
      // class, not through the shared type.
      const comments = (peer.session.host as unknown as BrowserEditorHost).comments().map((comment) => comment.text).sort();
      expect(comments).toEqual(["From a", "From b"]);
      const session = peer.session.host.session;
      // A relationship type is a URI, and matching its last segment with the slash leaves out
      // types that merely contain the word, such as `commentsExtended`. A second match would mean
      // that the two clients had each kept a comments part.
      expect(session.relationships.filter((r) => r.type.endsWith("/comments"))).toHaveLength(1);
    }
    expect(a.texts()).toEqual(b.texts());
    leave([a, b]);
  });

  it("converges on a style defined and applied against typing in the styled paragraph", toolBudget(120_000), async () => {
    const id = await sharedDocument("plain words", "more");
    const [a, b] = [await join(id, 1), await join(id, 2)];
    await b.place(at(0, 5));
    // The command both defines the style and applies it at a's paragraph. Meanwhile b types after
    // "plain", which gives "plainXYZ words" if neither change displaces the other.
    await Promise.all([a.apply({ kind: "defineStyle", style: { name: "Shared Heading", type: "paragraph", run: { bold: true } }, apply: true }, at(0, 0)), typeAll(b, "XYZ")]);
    await converged(id, [a, b]);
    for (const peer of [a, b]) {
      const session = peer.session.host.session;
      // The style is looked up by its display name, because the command did not state an id. The
      // paragraph refers to the style by id, so the next check compares `pStyle` with whatever
      // `styleId` was assigned.
      const style = session.stylesRoot()!.elements(W.style).find((e) => e.element(W._name)?.attribute(W.val)?.value === "Shared Heading");
      expect(style).toBeDefined();
      const first = session.bodyElement()!.elements(W.p)[0]!;
      expect(first.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value).toBe(style!.attribute(W.styleId)!.value);
    }
    expect(a.texts()).toEqual(b.texts());
    expect(a.texts()[0]).toBe("plainXYZ words");
    expect(await savedText([a, b])).toContain("plainXYZ words");
    leave([a, b]);
  });

  it("converges on a footnote inserted against a header added, each in a part of its own", toolBudget(120_000), async () => {
    const id = await sharedDocument("body text here");
    const [a, b] = [await join(id, 1), await join(id, 2)];
    await converged(id, [a, b]);
    await Promise.all([a.apply({ kind: "insertNote", note: "footnote" }, at(0, 4)), b.apply({ kind: "addHeaderFooter", part: "header" }, at(0, 9))]);
    await converged(id, [a, b]);
    for (const peer of [a, b]) {
      const session = peer.session.host.session;
      // The last segment of each relationship type names the kind of part. Other relationships are
      // filtered out, so the expected list also rules out a second footnotes or header part.
      const kinds = session.relationships.map((r) => r.type.split("/").pop()).filter((t) => t === "footnotes" || t === "header");
      expect(kinds.sort()).toEqual(["footnotes", "header"]);
      expect(session.bodyElement()!.descendants(W.footnoteReference)).toHaveLength(1);
      expect(session.bodyElement()!.descendants(W.headerReference)).toHaveLength(1);
    }
    expect(a.texts()).toEqual(b.texts());
    // LibreOffice writes the footnote's mark where it stands.
    expect(await savedText([a, b])).toContain("body1 text here");
    leave([a, b]);
  });

  it("keeps every edit of body, header, footnote and comments under drops, duplicates, reorders and a client away for 10 s, and LibreOffice reads them all", toolBudget(180_000), async () => {
    const id = await sharedDocument("body text here");
    const [a, b] = [await join(id, 1), await join(id, 2)];
    // The footnote and the header are created and shared before any fault is set, so both clients
    // hold these stories when b loses its connection and starts typing in the note.
    await a.apply({ kind: "insertNote", note: "footnote" }, at(0, 4));
    await a.apply({ kind: "addHeaderFooter", part: "header" }, at(0, 9));
    await converged(id, [a, b]);
    // Targets are looked up afresh for each keystroke and again at the end, so no target is
    // carried over from an earlier state of the document.
    const stories = (peer: Peer) => {
      const session = peer.session.host.session;
      const header = headersFootersOf(session).storyIds().find((story) => session.targets(story).length > 0)!;
      // Word files conventionally keep note ids of 0 and below for the separator notes, so the
      // first positive id is the note that a inserted.
      const note = [...session.notes.notesById("footnote").keys()].find((n) => Number(n) > 0)!;
      const first = (story: string) => session.targets(story).find((t) => t.kind === "paragraph")!;
      return { header: first(header), note: first(`footnote#${note}`) };
    };
    const caretAt = (target: TextTarget, offset: number): SharedSelection => ({ anchor: { target, offset }, focus: { target, offset } });
    // No client is named, so the faults can hit deliveries to either one. Each kind is set for
    // three deliveries.
    for (const kind of ["drop", "duplicate", "reorder"] as const) cloud.docx.fault({ kind, count: 3 });
    b.disconnect(10_000);
    const typedA = async () => {
      // The offset grows with each character, from 0 to 2. That works with fixed numbers because b
      // never types in the header.
      for (const [n, ch] of [..."HDR"].entries()) await a.apply({ kind: "insertText", text: ch }, caretAt(stories(a).header, n));
      for (const [n, ch] of [..."xyz"].entries()) await a.apply({ kind: "insertText", text: ch }, at(0, n));
      // By now "xyz" stands in front of the paragraph, so offsets 3 to 7 cover the word "body".
      await a.apply({ kind: "addComment", text: "From a" }, { anchor: { target: at(0, 0).anchor.target, offset: 3 }, focus: { target: at(0, 0).anchor.target, offset: 7 } });
    };
    const typedB = async () => {
      for (const [n, ch] of [..."NOTE"].entries()) await b.apply({ kind: "insertText", text: ch }, caretAt(stories(b).note, n));
      await b.apply({ kind: "addComment", text: "From b" }, { anchor: { target: at(0, 0).anchor.target, offset: 0 }, focus: { target: at(0, 0).anchor.target, offset: 2 } });
      // The paragraph's length is read again for each character, so "r" is placed behind "q" and
      // not in front of it.
      for (const ch of "qr") await b.apply({ kind: "insertText", text: ch }, at(0, b.texts()[0]!.length));
    };
    await Promise.all([typedA(), typedB()]);
    await converged(id, [a, b]);
    // Every fault hit a delivery on the way.
    expect(cloud.docx.pendingFaults()).toBe(0);
    cloud.docx.clearFaults();
    for (const peer of [a, b]) {
      const session = peer.session.host.session;
      const { header, note } = stories(peer);
      expect(session.text.read(header)).toContain("HDR");
      expect(session.text.read(note)).toContain("NOTE");
      expect(peer.texts()[0]).toMatch(/^xyz/);
      expect(peer.texts()[0]).toContain("qr");
      expect((peer.session.host as unknown as BrowserEditorHost).comments().map((c) => c.text).sort()).toEqual(["From a", "From b"]);
    }
    if (!libreOfficePresent()) {
      if (process.env.CI === "true") throw new Error(NO_SOFFICE);
      leave([a, b]);
      return;
    }
    // LibreOffice opens the saved file and writes it again with every story's edits.
    const written = (await convertWithLibreOffice(new Map([["shared.docx", await a.session.host.session.toBytes()]]), { to: "docx:MS Word 2007 XML" })).get("shared.docx")!;
    const replica = new PartsReplica(written);
    const textOf = (pattern: RegExp) =>
      [...replica.streamSizes().keys()].filter((key) => pattern.test(key)).map((key) => {
        // A key has the form part, `#`, stream. Cutting at the first `#` gives the part name for
        // `decoded` and the stream's name within that part. This local `at` hides the caret helper
        // of the same name.
        const at = key.indexOf("#");
        // Tokens of kind `c` carry characters; other kinds are left out, so the result is plain
        // text.
        return (replica.decoded(key.slice(0, at))!.streams[key.slice(at + 1)] ?? []).filter((t) => t.k === "c").map((t) => t.v).join("");
      }).join("|");
    expect(textOf(/^word\/header\d*\.xml#/)).toContain("HDR");
    expect(textOf(/^word\/footnotes\.xml#/)).toContain("NOTE");
    expect(textOf(/^word\/comments\.xml#/)).toMatch(/From a.*From b|From b.*From a/);
    // The text comes from the file LibreOffice wrote, not from the one saved by the editor, so the
    // body has to survive that rewriting as well.
    const body = new TextDecoder().decode((await convertWithLibreOffice(new Map([["shared.docx", written]]), { to: "txt:Text (encoded):UTF8" })).get("shared.docx"));
    expect(body).toMatch(/xyz/);
    expect(body).toContain("qr");
    leave([a, b]);
  });

  it("three clients typing at once keep every character exactly once", toolBudget(120_000), async () => {
    const id = await sharedDocument("one", "two", "three");
    const peers = [await join(id, 1), await join(id, 2), await join(id, 3)];
    // The carets are at offset 2 in "one", 3 in "two" and 4 in "three": before the last letter, at
    // the end, and before the last letter. This gives "on…e", "two…" and "thre…e" below.
    await Promise.all(peers.map((peer, n) => peer.place(at(n, n + 2))));
    // The three alphabets share no character with each other or with the initial words, as
    // `exactlyOnce` requires.
    const typed = ["αβγδεζηθικ", "ABCDEFGHIJ", "0123456789"];
    await Promise.all(peers.map((peer, n) => typeAll(peer, typed[n]!)));
    await converged(id, peers);
    for (const peer of peers) expect(peer.texts()).toEqual(peers[0]!.texts());
    expect(exactlyOnce(peers[0]!.texts(), typed.join(""))).toBe(true);
    expect(peers[0]!.texts()).toEqual(["onαβγδεζηθικe", "twoABCDEFGHIJ", "thre0123456789e"]);
    const text = await savedText(peers);
    // The text export has one line per paragraph. Both line ending styles are accepted, and
    // trimming removes the final line break.
    if (text !== undefined) expect(text.trim().split(/\r?\n/)).toEqual(["onαβγδεζηθικe", "twoABCDEFGHIJ", "thre0123456789e"]);
    leave(peers);
  });

  it("undo after a peer's change reverts only the local edit", toolBudget(120_000), async () => {
    const id = await sharedDocument("abc");
    const [a, b] = [await join(id, 1), await join(id, 2)];
    // The clients converge after each step, so the order is fixed: "abcX", then "YabcX", then the
    // undo. By then a's "X" has moved from offset 3 to 4, so undoing at the old position would
    // miss it.
    await a.apply({ kind: "insertText", text: "X" }, at(0, 3));
    await converged(id, [a, b]);
    await b.apply({ kind: "insertText", text: "Y" }, at(0, 0));
    await converged(id, [a, b]);
    await a.apply({ kind: "undo" }, at(0, 0));
    await converged(id, [a, b]);
    expect(a.texts()).toEqual(["Yabc"]);
    expect(b.texts()).toEqual(["Yabc"]);
    leave([a, b]);
  });

  it("shows a peer's cursor where it is in the local copy, carried over what the peer had not seen", toolBudget(120_000), async () => {
    const id = await sharedDocument("abcdef");
    const [a, b] = [await join(id, 1), await join(id, 2)];
    await converged(id, [a, b]);
    // The cursor is recorded before b's insert but sent after it. Two characters inserted at
    // offset 1 turn "abcdef" into "aXYbcdef", so a caret at 4 has to appear at 6.
    const presence = a.session.presence(at(0, 4))!;
    await b.apply({ kind: "insertText", text: "XY" }, at(0, 1));
    a.link.sendPresence(presence);
    await waitFor(() => b.peers[a.client], "a's cursor at b");
    // a's cursor was taken before b's insert; b shows it past the inserted text.
    expect(b.session.place(b.peers[a.client]!)).toEqual(at(0, 6));
    leave([a, b]);
  });

  // Each row pairs the text for the test's name with a function that sets the fault. It is a
  // function because the client ids it needs exist only after both peers have joined. `own: true`
  // selects deliveries of the client's own ops, that is, its confirmations; `own: false` selects
  // those of the other client.
  it.each([
    ["an acknowledgement dropped", (a: Peer) => cloud.docx.fault({ kind: "drop", to: a.client, own: true })],
    ["an op duplicated to the peer", (_a: Peer, b: Peer) => cloud.docx.fault({ kind: "duplicate", to: b.client, own: false, count: 2 })],
    ["two ops swapped for the peer", (_a: Peer, b: Peer) => cloud.docx.fault({ kind: "reorder", to: b.client, own: false })],
    ["an op delayed past the next", (_a: Peer, b: Peer) => cloud.docx.fault({ kind: "delay", to: b.client, own: false, ms: 200 })],
  ])("applies each change once, in order, with %s", toolBudget(120_000), async (_name, fault) => {
    const id = await sharedDocument("start");
    const [a, b] = [await join(id, 1), await join(id, 2)];
    await Promise.all([a.place(at(0, 5)), b.place(at(0, 0))]);
    fault(a, b);
    // a waits for each confirmation, so its four characters become four separate ops. The swapped
    // and duplicated deliveries to b depend on several ops arriving there.
    await Promise.all([typeAll(a, "wxyz", undefined, true), typeAll(b, "PQRS")]);
    await converged(id, [a, b]);
    expect(cloud.docx.pendingFaults()).toBe(0);
    cloud.docx.clearFaults();
    expect(a.texts()).toEqual(b.texts());
    expect(exactlyOnce(a.texts(), "wxyzPQRS")).toBe(true);
    // Nothing was sequenced twice: every op in the log has its own change id per client.
    const ops = cloud.docx.ops(id, 0);
    expect(new Set(ops.map((op) => `${op.client}/${op.cid}`)).size).toBe(ops.length);
    leave([a, b]);
  });

  it("keeps every typed character exactly once when both sockets are cut during 50 changes each", toolBudget(120_000), async () => {
    const id = await sharedDocument("x");
    const [a, b] = [await join(id, 1), await join(id, 2)];
    await Promise.all([a.place(at(0, 0)), b.place(at(0, 1))]);
    // Fifty consecutive code points from each of two separate ranges give a hundred distinct
    // characters, none of them the initial "x". Together with it they make the 101 characters
    // expected below.
    const typedA = Array.from({ length: 50 }, (_, n) => String.fromCharCode(0x4e00 + n)).join("");
    const typedB = Array.from({ length: 50 }, (_, n) => String.fromCharCode(0x0410 + n)).join("");
    // The hook for a fires at `n` = 8, 25 and 42, where the remainder by 17 is 8, and names no
    // client; the one for b cuts its own socket once, at 30.
    await Promise.all([typeAll(a, typedA, (n) => n % 17 === 8 && cloud.docx.cut()), typeAll(b, typedB, (n) => n === 30 && cloud.docx.cut(b.client))]);
    await converged(id, [a, b]);
    expect(a.texts()).toEqual(b.texts());
    expect(exactlyOnce(a.texts(), typedA + typedB)).toBe(true);
    expect(a.texts().join("")).toHaveLength(101);
    leave([a, b]);
  });

  it("refuses frames that are not JSON, unknown change members and a base from the future, applying nothing", toolBudget(120_000), async () => {
    const id = await sharedDocument("steady");
    const [a, b] = [await join(id, 1), await join(id, 2)];
    // No client id is sent with this request, unlike on a reconnect, so the extra socket does not
    // pose as a or b.
    const { token } = (await call("POST", `/v1/docs/${id}/docx/collab-token`, {})) as { token: string };
    const rogue = new WebSocket(`${cloud.url.replace(/^http/, "ws")}/v1/docs/${id}/docx/socket`, [DOCX_PROTOCOL, token]);
    // Sending on a `ws` socket that is still connecting throws, so the frames wait for the open
    // event.
    await new Promise((resolve) => rogue.once("open", resolve));
    const before = cloud.docx.refusals.length;
    rogue.send("<<not json>>");
    rogue.send(JSON.stringify({ cid: "1", base: 0, change: { body: [{ r: 1 }, { i: [{ k: "c", v: "!" }] }], macro: "run" } }));
    rogue.send(JSON.stringify({ cid: "2", base: 40, change: { body: [{ i: [{ k: "c", v: "!" }] }] } }));
    await waitFor(() => cloud.docx.refusals.length === before + 3, "the three refusals");
    // A token of another document admits nothing here.
    const other = await sharedDocument("elsewhere");
    const { token: foreign } = (await call("POST", `/v1/docs/${other}/docx/collab-token`, {})) as { token: string };
    // The promise yields the HTTP status when the upgrade is rejected and undefined when the
    // socket opens, so a wrongly admitted token fails the check on 401 instead of hanging.
    const refused = await new Promise<number | undefined>((resolve) => {
      const socket = new WebSocket(`${cloud.url.replace(/^http/, "ws")}/v1/docs/${id}/docx/socket`, [DOCX_PROTOCOL, foreign]);
      socket.once("unexpected-response", (_req, res) => resolve(res.statusCode));
      socket.once("open", () => resolve(undefined));
    });
    expect(refused).toBe(401);
    await a.apply({ kind: "insertText", text: "?" }, at(0, 6));
    await converged(id, [a, b]);
    // a's "?" is the first change to be sequenced, so a head of 1 shows that none of the three
    // frames took a number.
    expect(cloud.docx.head(id)).toBe(1);
    expect(b.texts()).toEqual(["steady?"]);
    rogue.close();
    leave([a, b]);
  });

  it("refuses a change that would not apply to the sender alone: malformed, an unknown stream, past the end, unopenable, an old base, 10 MB", toolBudget(120_000), async () => {
    const id = await sharedDocument("steady");
    const [a, b] = [await join(id, 1), await join(id, 2)];
    const { token } = (await call("POST", `/v1/docs/${id}/docx/collab-token`, {})) as { token: string };
    const rogue = new WebSocket(`${cloud.url.replace(/^http/, "ws")}/v1/docs/${id}/docx/socket`, [DOCX_PROTOCOL, token]);
    const answers: Record<string, unknown>[] = [];
    // Confirmations and refusals arrive on the same socket and are told apart by `cid` and by the
    // presence of `seq` or `error`. The listener is attached before the socket opens so that no
    // answer is missed.
    rogue.on("message", (data) => answers.push(JSON.parse(String(data)) as Record<string, unknown>));
    await new Promise((resolve) => rogue.once("open", resolve));
    const char = { k: "c", v: "!", a: { r: "1" } };
    // One good change first, so the rogue has an op of its own to be behind.
    rogue.send(JSON.stringify({ cid: "ok1", base: 0, change: { body: [{ r: 1 }, { i: [char] }] } }));
    await waitFor(() => answers.some((m) => m.cid === "ok1" && m.seq === 1), "the good change's confirmation");
    await converged(id, [a, b]);
    const refusedLink = b.link.refused.length;
    // Each case holds a change id, the change and a pattern for the expected error. The order
    // counts for the last entry, which the size check below picks out as index 4.
    const cases: [string, unknown, RegExp][] = [
      ["malformed", { body: [{ r: -3 }] }, /refused/],
      ["stream", { streams: { "word/nothing.xml#w:gadget|1": [{ i: [char] }] } }, /no part of a document holds/],
      ["past", { body: [{ r: 100_000 }, { i: [char] }] }, /runs past the end of the story/],
      // Fits every story's length; only applying it shows that no copy could open what it leaves.
      ["unopenable", { parts: { "word/fontTable.xml": Buffer.from("<<<").toString("base64") } }, /fontTable\.xml" of this document is not well-formed XML/],
      ["huge", { body: [{ i: Array.from({ length: 200_000 }, () => ({ k: "c", v: "x".repeat(40), a: { r: "1" } })) }] }, /at most 4 MB/],
    ];
    // Base 1 is the current head, so these changes are refused for their content and not for their
    // base.
    for (const [cid, change, sentence] of cases) rogue.send(JSON.stringify({ cid, base: 1, change }));
    // This change is well formed, but its base of 0 lies before the op the same client has already
    // had sequenced as number 1.
    rogue.send(JSON.stringify({ cid: "old", base: 0, change: { body: [{ i: [char] }] } }));
    await waitFor(() => answers.filter((m) => typeof m.error === "string").length === cases.length + 1, "every refusal");
    for (const [cid, , sentence] of cases) expect(answers.find((m) => m.cid === cid)?.error, cid).toMatch(sentence);
    expect(answers.find((m) => m.cid === "old")?.error).toMatch(/old state/);
    // The 200,000 tokens carry 40 characters each, 8 million in total; about 31 more per token for
    // the JSON around them bring the frame to some 14 million characters.
    expect(JSON.stringify({ body: cases[4]![1] }).length).toBeGreaterThan(10_000_000);
    // Nothing was sequenced, the others heard nothing, and the rogue's socket is still open.
    expect(cloud.docx.head(id)).toBe(1);
    expect(rogue.readyState).toBe(WebSocket.OPEN);
    expect(b.link.refused).toHaveLength(refusedLink);
    // The accepted change made "steady" into "s!teady", seven characters long, so offset 7 is its
    // end.
    await a.apply({ kind: "insertText", text: "?" }, at(0, 7));
    await converged(id, [a, b]);
    expect(b.texts()).toEqual(["s!teady?"]);
    rogue.close();
    leave([a, b]);
  });

  it("ends equal after a seeded run of three clients, 300 random commands each, with random faults", toolBudget(120_000), async () => {
    let state = 20261231;
    // The state is kept to 32 bits and the result is divided by 2 to the power of 32, so a draw is
    // at least 0 and below 1. The three clients share this one sequence; which client gets which
    // number depends on how their awaits interleave.
    const random = () => {
      state = (state + 0x6d2b79f5) | 0;
      let t = Math.imul(state ^ (state >>> 15), 1 | state);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    // A draw below 1 keeps the index within the list, provided the list is not empty.
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    const id = await sharedDocument("alpha beta", "gamma delta", "epsilon");
    const peers = [await join(id, 1), await join(id, 2), await join(id, 3)];
    const kinds: DocxFault["kind"][] = ["drop", "duplicate", "reorder", "delay", "cut"];
    const commands = [{ kind: "insertText", text: "x" }, { kind: "insertText", text: "yz" }, { kind: "splitParagraph" }, { kind: "deleteBackward" }, { kind: "deleteForward" }, { kind: "undo" }, { kind: "redo" }];
    const run = async (peer: Peer) => {
      for (let step = 0; step < 300; step++) {
        // At 4 percent over 300 steps, each client sets about 12 faults, aimed at a randomly
        // chosen peer, possibly itself.
        if (random() < 0.04) cloud.docx.fault({ kind: pick(kinds), to: pick(peers).client, ms: 30 });
        // In about three of ten steps the command runs at the client's own caret. Otherwise a
        // place is chosen inside the link's queue, so that the target and its text length come
        // from the same state. A remote change may still be applied between this choice and the
        // command.
        const where = random() < 0.3 ? undefined : await peer.link.run(() => {
          const session = peer.session.host.session;
          const target = pick(session.targets().filter((t) => t.kind === "paragraph"));
          // Adding 1 makes the end of the paragraph a possible offset: a text of length 5 gives 0
          // to 5, and an empty one gives 0.
          const offset = Math.floor(random() * (session.text.read(target).length + 1));
          return { anchor: { target, offset }, focus: { target, offset } };
        });
        try {
          await peer.apply(pick(commands), where);
        } catch {
          // A command the document refuses here (a deletion at the story's edge) changes nothing.
        }
        // Now and then the client waits for its confirmation, so that its edits travel as many ops.
        if (random() < 0.25) await waitFor(() => !peer.session.pending, "a confirmation");
      }
    };
    await Promise.all(peers.map(run));
    cloud.docx.clearFaults();
    // A delivery lost last leaves no hole until something follows it.
    for (const peer of peers) {
      await peer.apply({ kind: "insertText", text: "." }, at(0, 0));
      await waitFor(() => !peer.session.pending, "the last keystroke's confirmation");
    }
    await converged(id, peers);
    // This guards the test itself: if the edits had been merged into a few large ops, equal
    // results would say little about ordering and faults.
    expect(cloud.docx.head(id)).toBeGreaterThan(200);
    for (const peer of peers) expect(peer.link.stopped).toBeUndefined();
    for (const peer of peers) expect(peer.texts()).toEqual(peers[0]!.texts());
    const ops = cloud.docx.ops(id, 0, 100_000);
    expect(new Set(ops.map((op) => `${op.client}/${op.cid}`)).size).toBe(ops.length);
    leave(peers);
  });
});
