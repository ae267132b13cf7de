// A document the engine holds between calls: its package parts by name, the main part's tree,
// and the body blocks that splices replace in place. The main part is held as its tree alone:
// splices change the tree, so its bytes would be a stale second copy of the largest part.
import { STRICT_STEM, TOO_LARGE, WORD_MAX_XML_DEPTH, XDocument, toTransitionalWordValues, XElement, XmlParseError, readZipOrFail, decodeXmlBytes, WordNames as W, type XNode } from "@tessaline/ooxml";

const RELS_NS = "http://schemas.openxmlformats.org/package/2006/relationships";
const OFFICE_DOCUMENT = /\/officeDocument$/;
/** Nesting the engine reads, the opener's own: what opens can be laid out, and deeper XML is refused alike. */
const MAX_XML_DEPTH = WORD_MAX_XML_DEPTH;
/** Splices removing more blocks than this replace the body's children at once. */
const BULK_SPLICE = 32;

export interface Relationship {
  type: string;
  target: string;
  external: boolean;
}

function partKey(uri: string): string {
  return uri.replace(/^\/+/, "");
}

function folderOf(part: string): string {
  const slash = part.lastIndexOf("/");
  return slash < 0 ? "" : part.slice(0, slash + 1);
}

/** A relationship target against the folder of its source part. */
function resolveTarget(source: string, target: string): string {
  if (target.startsWith("/")) return partKey(target);
  const out: string[] = [];
  for (const step of (folderOf(source) + target).split("/")) {
    if (step === "..") out.pop();
    else if (step !== "." && step !== "") out.push(step);
  }
  return out.join("/");
}

function relsPartOf(part: string): string {
  return `${folderOf(part)}_rels/${part.slice(folderOf(part).length)}.rels`;
}

function parseXml(bytes: Uint8Array, name: string): XDocument {
  try {
    const text = decodeXmlBytes(bytes);
    const doc = XDocument.parse(text, { maxDepth: MAX_XML_DEPTH });
    if (text.includes(STRICT_STEM)) toTransitionalWordValues(doc);
    return doc;
  } catch (error) {
    if (error instanceof XmlParseError && error.reason.startsWith("Elements nest more than"))
      throw new Error(`The part "/${name.replace(/^\//, "")}" of this document nests elements more than ${MAX_XML_DEPTH.toLocaleString("en-US")} levels deep.`);
    throw new Error(`The part ${name} is not well-formed XML (${error instanceof Error ? error.message : String(error)})`);
  }
}

/** The archive, or nothing when it is no archive; one past the opener's bounds is refused with the opener's sentence. */
function zipOf(bytes: Uint8Array): ReturnType<typeof readZipOrFail> | undefined {
  try {
    return readZipOrFail(bytes);
  } catch (error) {
    if (error instanceof Error && error.message === TOO_LARGE) throw error;
    return undefined;
  }
}

const NO_RELATIONSHIPS: ReadonlyMap<string, Relationship> = new Map();

export class LiveDocument {
  readonly name: string;
  readonly parts = new Map<string, Uint8Array>();
  readonly #trees = new Map<string, XDocument>();
  #main: string;
  #body!: XElement;
  /** Bumped on every change, so derived readings know when to start over. */
  version = 0;
  #blocks: { version: number; list: readonly XElement[] } | undefined;
  readonly #relationships = new WeakMap<XDocument, { version: number; part: string; map: ReadonlyMap<string, Relationship> }>();

  constructor(bytes: Uint8Array, name: string) {
    this.name = name;
    const zip = bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b ? zipOf(bytes) : undefined;
    if (!zip) throw new Error(`${name} is not a ZIP package`);
    for (const [entryName, entry] of zip.files) {
      if (entry.dir) continue;
      this.parts.set(partKey(entryName), entry.bytes());
    }
    this.#main = this.findMain();
    this.loadBody();
  }

  private findMain(): string {
    const rels = this.tree("_rels/.rels");
    const main = rels?.root?.elements().find((rel) => OFFICE_DOCUMENT.test(rel.attribute("Type")?.value ?? ""));
    const target = main?.attribute("Target")?.value;
    const name = target ? resolveTarget("", target) : "word/document.xml";
    if (!this.parts.has(name)) throw new Error(`${this.name} has no main document part`);
    return name;
  }

  private loadBody(): void {
    const root = this.tree(this.#main)?.root;
    const body = root?.element(W.body);
    if (!root || !body) throw new Error("The main part has no w:body");
    this.#body = body;
    this.parts.delete(this.#main);
  }

  get mainPart(): string {
    return this.#main;
  }

  get body(): XElement {
    return this.#body;
  }

  /** The parsed part, or nothing when the package has no such part. */
  tree(part: string): XDocument | undefined {
    const key = partKey(part);
    let tree = this.#trees.get(key);
    if (!tree) {
      const bytes = this.parts.get(key);
      if (!bytes) return undefined;
      tree = parseXml(bytes, key);
      this.#trees.set(key, tree);
    }
    return tree;
  }

  root(part: string | undefined): XElement | undefined {
    return part ? (this.tree(part)?.root ?? undefined) : undefined;
  }

  /** The part's relationships by id, read once for each version of its relationship part. */
  relationships(part: string): ReadonlyMap<string, Relationship> {
    const tree = this.tree(relsPartOf(part));
    if (!tree) return NO_RELATIONSHIPS;
    const held = this.#relationships.get(tree);
    if (held?.version === tree.version && held.part === part) return held.map;
    const map = this.readRelationships(part, tree);
    this.#relationships.set(tree, { version: tree.version, part, map });
    return map;
  }

  private readRelationships(part: string, tree: XDocument): Map<string, Relationship> {
    const out = new Map<string, Relationship>();
    const rels = tree.root;
    if (!rels || rels.name.namespaceName !== RELS_NS) return out;
    for (const rel of rels.elements()) {
      const id = rel.attribute("Id")?.value;
      const target = rel.attribute("Target")?.value;
      if (!id || target === undefined) continue;
      const external = rel.attribute("TargetMode")?.value === "External";
      out.set(id, { type: rel.attribute("Type")?.value ?? "", target: external ? target : resolveTarget(part, target), external });
    }
    return out;
  }

  /** The part the main part relates to with a type ending in the given word. */
  relatedPart(kind: string): string | undefined {
    for (const rel of this.relationships(this.#main).values()) if (!rel.external && rel.type.endsWith(`/${kind}`)) return rel.target;
    return undefined;
  }

  /** The body's blocks: every element child but the final section properties; read again after a change. */
  blocks(): readonly XElement[] {
    if (this.#blocks?.version !== this.version) {
      const list = this.#body.elements().filter((element, index, all) => !(index === all.length - 1 && element.name === W.sectPr));
      this.#blocks = { version: this.version, list };
    }
    return this.#blocks.list;
  }

  finalSection(): XElement | undefined {
    // From the end: the body's children are not copied for the last of them.
    const nodes = this.#body.nodeListView();
    for (let n = nodes.length - 1; n >= 0; n--) {
      const node = nodes[n];
      if (node instanceof XElement) return node.name === W.sectPr ? node : undefined;
    }
    return undefined;
  }

  setPart(uri: string, bytes: Uint8Array): void {
    const key = partKey(uri);
    if (!key) throw new Error("A part needs a name");
    const tree = /\.(xml|rels)$/i.test(key) ? parseXml(bytes, key) : undefined;
    if (key === this.#main) {
      const body = tree?.root?.element(W.body);
      if (!body) throw new Error("The main part has no w:body");
    }
    this.parts.set(key, bytes);
    this.#trees.delete(key);
    if (tree) this.#trees.set(key, tree);
    if (key === this.#main) this.loadBody();
    this.version++;
  }

  removePart(uri: string): void {
    const key = partKey(uri);
    if (key === this.#main) throw new Error("The main part cannot be removed");
    if (!this.parts.delete(key)) throw new Error(`There is no part ${key} to remove`);
    this.#trees.delete(key);
    this.version++;
  }

  /** Replaces `remove` blocks at `at` with blocks read from their XML texts; the blocks it removed. */
  splice(at: number, remove: number, texts: readonly string[]): readonly XElement[] {
    const blocks = this.blocks();
    if (!Number.isInteger(at) || !Number.isInteger(remove) || at < 0 || remove < 0 || at + remove > blocks.length) {
      throw new Error(`A splice at ${at} removing ${remove} runs past the body of ${blocks.length} blocks`);
    }
    const inserted = texts.map((text, index) => this.readBlock(text, index));
    const before: XNode | null = blocks[at + remove] ?? this.finalSection() ?? null;
    const removed = blocks.slice(at, at + remove);
    if (remove > BULK_SPLICE) this.replaceAtOnce(blocks, at, remove, inserted, before);
    // A keystroke's splice: one block for another, the body's child list copied once.
    else if (remove === 1 && inserted.length === 1) removed[0]!.replaceWith(inserted[0]!);
    else {
      for (const block of removed) block.remove();
      // One insertion of every new block: the list behind them is moved once, not once a block.
      if (before) before.addBeforeSelf(inserted);
      else this.#body.add(inserted);
    }
    this.version++;
    // The block list follows the splice rather than being read from the body again at each keystroke.
    // At the very end of a body without final section properties, the last block read decides what the list is.
    if (before) this.#blocks = { version: this.version, list: blocks.toSpliced(at, remove, ...inserted) };
    return removed;
  }

  /**
   * The splice as one new child list: each removal copies the body's list of children, which
   * for a long run of blocks (an edit that clears saved page breaks after it) costs the square
   * of the body's length. What stands between the removed blocks stays, the
   * new blocks after it, as one by one.
   */
  private replaceAtOnce(blocks: readonly XElement[], at: number, remove: number, inserted: readonly XElement[], before: XNode | null): void {
    const nodes = this.#body.nodeListView();
    const end = before ? nodes.indexOf(before) : nodes.length;
    const start = remove > 0 ? nodes.indexOf(blocks[at]!) : end;
    if (start < 0 || end < start) throw new Error("The body's blocks are not where its block list says");
    const between = nodes.slice(start, end).filter((node) => !(node instanceof XElement));
    // One list argument: a long body spread into arguments would pass the engine's argument limit.
    this.#body.replaceNodes([...nodes.slice(0, start), ...between, ...inserted, ...nodes.slice(end)]);
  }

  private readBlock(text: string, index: number): XElement {
    const root = this.tree(this.#main)!.root!;
    const declarations = root
      .attributes()
      .filter((attribute) => attribute.isNamespaceDeclaration)
      .map((attribute) => attribute.toString())
      .join(" ");
    let wrapper: XElement;
    try {
      wrapper = XElement.parse(`<w:blocks xmlns:w="${W.body.namespaceName}" ${declarations.replace(/xmlns:w="[^"]*"/, "")}>${text}</w:blocks>`, { maxDepth: MAX_XML_DEPTH });
    } catch (error) {
      throw new Error(`Block ${index} of the splice is not well-formed XML (${error instanceof Error ? error.message : String(error)})`);
    }
    const elements = wrapper.elements();
    if (elements.length !== 1 || wrapper.nodes().some((node) => node.nodeType === "Text" && node.toString().trim() !== "")) {
      throw new Error(`Block ${index} of the splice must be one element`);
    }
    const block = elements[0]!;
    if (block.name !== W.p && block.name !== W.tbl && block.name !== W.sdt && block.name.namespaceName !== W.body.namespaceName) {
      throw new Error(`Block ${index} of the splice is a ${block.name.localName}, not a body block`);
    }
    block.remove();
    return block;
  }
}
