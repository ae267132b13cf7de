// A copy of the selection as Open XML: the copied elements on their own when they need
// nothing else, else a flat package with the relationships, images, styles and numbering
// they name.
import {
  WordNames as W, XElement, collectStyleClosure, nestedTableAt, rowGridCells, tableRows,
  preserveSpaceMarks, type DocumentSession,
} from "@tessaline/docx";
import {
  ContentTypes, FlatOpcNames as PKG, PackageRelationshipNames as PR, RelationshipTypes, XAttribute, XDeclaration, XDocument, XNamespace, XProcessingInstruction,
} from "@tessaline/ooxml";
import type { CellBlock } from "@tessaline/drawing";
import { isCollapsed, type EditorSelection } from "../controls/control-spans.js";
import { cleanCopiedContent, flatImagePart, flatPackagePart, hasStylesOrNumbering, relationshipIdsIn, serializeWithNamespaces } from "../commands/copy-content.js";
import { cellBlockOf } from "../text-editing/cell-blocks.js";
import { fragmentsOfSegments, inlineContent, selectedSegments } from "./selection-fragments.js";

/** The selected cells as one table: its properties, the selected grid columns, and each selected row's cells in them. */
function cellTableCopy(session: DocumentSession, block: CellBlock): XElement | undefined {
  const outer = session.blockElements(block.story)[block.bodyIndex];
  const table = outer && nestedTableAt(outer, block.path);
  // With no table at that place, copiedElements returns an empty list and the whole copy becomes
  // empty text.
  if (!table) return undefined;
  // Both column bounds are inclusive, as are the row bounds, hence the + 1 in the slice below.
  // Columns 1 to 2 of a three-column grid give slice(1, 3), two gridCol elements.
  const [fromCol, toCol] = block.cols;
  const grid = table.element(W.tblGrid)?.elements(W.gridCol) ?? [];
  const copy = new XElement(W.tbl);
  const tblPr = table.element(W.tblPr);
  // Children are added in the order the schema asks for: properties, grid, then rows. They are
  // copies, so the table in the document keeps its own nodes.
  if (tblPr) copy.add(new XElement(tblPr));
  copy.add(new XElement(W.tblGrid, ...grid.slice(fromCol, toCol + 1).map((col) => new XElement(col))));
  const rows = tableRows(table);
  // The second test cuts the range off at the table's real end when the block names more rows than
  // there are.
  for (let r = block.rows[0]; r <= block.rows[1] && r < rows.length; r++) {
    const row = rows[r]!;
    const tr = new XElement(W.tr);
    // Row property exceptions come before row properties in a w:tr, and both come before the
    // cells.
    for (const name of [W.tblPrEx, W.trPr]) {
      const own = row.element(name);
      if (own) tr.add(new XElement(own));
    }
    // Cells are matched by the grid column rowGridCells reports, not by their position among the
    // row's children, which can differ when cells span columns.
    for (const cell of rowGridCells(row)) if (cell.col >= fromCol && cell.col <= toCol) tr.add(new XElement(cell.element));
    copy.add(tr);
  }
  return copy;
}

/** The copied elements of a selection, cleaned; a selection inside one paragraph gives that paragraph's children. */
function copiedElements(session: DocumentSession, selection: EditorSelection): XElement[] {
  // A block of cells is copied as a table of just those cells; other selections go through text
  // segments instead.
  const cells = cellBlockOf(selection);
  if (cells) {
    const table = cellTableCopy(session, cells);
    return table ? [cleanCopiedContent(table)] : [];
  }
  const story = selection.focus.target.story;
  const segments = selectedSegments(session, selection);
  const copies = fragmentsOfSegments(session, story, segments);
  // Both counts are needed. One segment can still give several paragraphs, as when it covers a
  // whole cell with two of them, and those must stay paragraphs. Only a single fragment from a
  // single segment is opened up into its inline children, so "two" out of "one two three" comes
  // back as a bare run.
  const elements = segments.length === 1 && copies.length === 1 ? inlineContent(copies[0]!) : copies;
  return elements.map(cleanCopiedContent);
}

function declarationsOf(...sources: (XElement | null | undefined)[]): XAttribute[] {
  // Keyed by prefix, since an element cannot carry two declarations of the same one. The first
  // found wins: earlier sources before later ones, and within a source the outermost ancestor
  // before the source itself.
  const seen = new Map<string, XAttribute>();
  for (const source of sources) {
    if (!source) continue;
    for (const element of [...source.ancestors().reverse(), source]) {
      for (const a of element.attributes()) if (a.isNamespaceDeclaration && !seen.has(a.name.localName)) seen.set(a.name.localName, new XAttribute(a.name, a.value));
    }
  }
  return [...seen.values()];
}

function xmlPart(name: string, contentType: string, root: XElement): XElement {
  return flatPackagePart(name, contentType, new XElement(PKG.xmlData, root));
}

/**
 * The selection as Open XML text: bare elements carrying the namespaces in force at the
 * focus's block when they name no relationship, style or numbering, else a flat package.
 * Empty text when nothing is copied.
 */
export async function selectionOoxml(session: DocumentSession, selection: EditorSelection): Promise<string> {
  const story = selection.focus.target.story;
  // The focus's block supplies the namespace declarations for the copied elements, which lose
  // their ancestors once they are taken out of the document.
  const block = session.blockElements(story)[selection.focus.target.bodyIndex];
  if (!block || isCollapsed(selection)) return "";
  const elements = copiedElements(session, selection);
  if (elements.length === 0) return "";
  // Collected from the cleaned elements, so a reference that cleaning removed does not force a
  // package.
  const ids = relationshipIdsIn(elements);
  const closure = collectStyleClosure(session.stylesRoot(), session.numberingRoot(), elements);
  // A numbering part must list its abstract definitions before the instances that point at them.
  const numbering = [...closure.abstractNums, ...closure.nums];
  if (ids.size === 0 && !hasStylesOrNumbering(closure.styles, numbering)) return serializeWithNamespaces(block, elements);
  for (const element of elements) preserveSpaceMarks(element);
  const relationships = relationshipsElement([]);
  const images: XElement[] = [];
  for (const id of ids) {
    // Relationships are looked up per story, and the entry keeps its original id because the
    // copied elements still refer to it. An id without a record gets no entry.
    const record = session.relationship(id, story);
    if (!record) continue;
    relationships.add(relationshipElement(record.id, record.type, record.target, record.targetMode));
    // A target mode marks a target described outside the usual internal parts, such as a linked
    // picture, so only the relationship is written and no bytes are embedded.
    if (record.type === RelationshipTypes.image && !record.targetMode) {
      const part = await flatImagePart(session, story, id, record.target);
      if (part) images.push(part);
    }
  }
  const document = new XElement(W.document, ...declarationsOf(block), new XElement(W.body, ...elements, new XElement(W.sectPr)));
  // Other readers find the document through the package's relationships, and its styles
  // and numbering through the document's; a paste of ours needs neither.
  const packageRelationships = relationshipsElement([["rIdMain", RelationshipTypes.mainDocument, "word/document.xml"]]);
  // Seeded with the copied ids so that the two entries added below cannot clash with one the
  // content uses.
  const taken = new Set(ids);
  if (closure.styles.length) relationships.add(relationshipElement(freeId(taken, "rIdStyles"), RelationshipTypes.styles, "styles.xml"));
  if (numbering.length) relationships.add(relationshipElement(freeId(taken, "rIdNumbering"), RelationshipTypes.numberingDefinitions, "numbering.xml"));
  // Images follow the document; styles and numbering are appended after them. Their relationship
  // targets are relative to the word folder, which is why "styles.xml" resolves to
  // /word/styles.xml.
  const parts: XElement[] = [
    xmlPart("/_rels/.rels", ContentTypes.relationships, packageRelationships),
    xmlPart("/word/_rels/document.xml.rels", ContentTypes.relationships, relationships),
    xmlPart("/word/document.xml", ContentTypes.mainDocument, document),
    ...images,
  ];
  // The condition is the same as for the styles relationship above, so the entry and its part
  // appear together or not at all. The block's declarations take precedence over the styles root's
  // for a shared prefix.
  if (closure.styles.length) parts.push(xmlPart("/word/styles.xml", ContentTypes.styles, new XElement(W.styles, ...declarationsOf(block, session.stylesRoot()), ...closure.styles)));
  if (numbering.length) parts.push(xmlPart("/word/numbering.xml", ContentTypes.numberingDefinitions, new XElement(W.numbering, ...declarationsOf(block, session.numberingRoot()), ...numbering)));
  const root = new XElement(PKG._package, new XAttribute(XNamespace.xmlns.getName("pkg"), PKG.namespace.namespaceName), ...parts);
  return new XDocument(new XDeclaration("1.0", "UTF-8", "yes"), new XProcessingInstruction("mso-application", 'progid="Word.Document"'), root).toString();
}

function relationshipElement(id: string, type: string, target: string, mode?: string): XElement {
  // Without a mode the null adds nothing, and the entry has no TargetMode attribute.
  return new XElement(PR.Relationship, new XAttribute("Id", id), new XAttribute("Type", type), new XAttribute("Target", target), mode ? new XAttribute("TargetMode", mode) : null);
}

function relationshipsElement(entries: readonly [id: string, type: string, target: string][]): XElement {
  // Declares the relationships namespace as the default one, so entries are written as plain
  // Relationship tags with no prefix.
  return new XElement(PR.Relationships, new XAttribute(XNamespace.xmlns.getName("xmlns"), PR.Relationships.namespaceName), ...entries.map((entry) => relationshipElement(...entry)));
}

/**
 * If "rIdStyles" is taken the next tries are "rIdStyles2", then "rIdStyles3". The chosen id is
 * recorded in the caller's set, so a later call cannot hand it out again.
 */
function freeId(taken: Set<string>, stem: string): string {
  let id = stem;
  for (let n = 2; taken.has(id); n++) id = `${stem}${n}`;
  taken.add(id);
  return id;
}
