// The location paths that custom XML parts are queried, edited and bound through: absolute
// child and descendant steps with name tests, positional, attribute and value predicates,
// and a final attribute or text() step. Anything else is refused naming the path.
import { XNamespace, type XElement, type XName } from "@tessaline/ooxml";

/** An element, or an element and one of its attributes. */
export interface XPathSelection {
  readonly element: XElement;
  /**
   * Null when the element itself is selected. Only the name is held, so selectionValue looks up
   * the value when it is called.
   */
  readonly attribute: XName | null;
}

/** Prefix to namespace URI; a default namespace is never applied. */
export type PrefixMap = Readonly<Record<string, string>>;

/**
 * "child" comes from "/" and "descendant" from "//".
 */
export type XPathAxis = "child" | "descendant";

export interface XPathStep {
  readonly axis: XPathAxis;
  /**
   * The raw text between the slashes, predicates included; parseStep does the trimming.
   */
  readonly text: string;
}

export class UnsupportedXPathError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`Unsupported XPath ${JSON.stringify(path)}: ${reason}`);
    this.name = "UnsupportedXPathError";
  }
}

/** The steps of a path, split at "/" and "//" outside quotes and brackets. */
export function splitPathSteps(path: string): XPathStep[] {
  const steps: XPathStep[] = [];
  // The open quote character, or empty outside quotes. Only the same character closes it, so an
  // apostrophe inside double quotes is plain text.
  let quote = "";
  let depth = 0;
  let pending = "";
  let axis: XPathAxis = "child";
  for (let i = 0; i < path.length; i++) {
    const ch = path[i]!;
    if (quote) {
      if (ch === quote) quote = "";
      pending += ch;
      continue;
    }
    // A stray "]" can take the depth below zero, and slashes still split then; parseStep refuses
    // the malformed step afterwards.
    if (ch === "/" && depth <= 0) {
      // The finished step is pushed before the axis changes, because the axis belongs to the slash
      // in front of a step. In "/a//b" the leading slash has nothing pending, "a" is pushed as
      // child, and only then does the axis turn to descendant for "b".
      if (pending !== "") steps.push({ axis, text: pending });
      pending = "";
      if (path[i + 1] === "/") {
        axis = "descendant";
        i++;
      } else axis = "child";
      continue;
    }
    if (ch === "'" || ch === '"') quote = ch;
    else if (ch === "[") depth++;
    else if (ch === "]") depth--;
    pending += ch;
  }
  // The last step has no slash after it to push it. "/" and "//" leave nothing pending, and
  // compilePath refuses the resulting empty list.
  if (pending !== "") steps.push({ axis, text: pending });
  return steps;
}

export interface ParsedXPathStep {
  readonly axis: XPathAxis;
  readonly text: string;
  readonly test: string;
  readonly predicates: readonly string[];
}

/**
 * A test without "[", then bracket groups up to the end. Quotes are not considered here, so a "]"
 * inside a literal ends its group early: in "book[title='a]b']" the group stops after "a", the
 * rest fits nothing, and the step is refused.
 */
const STEP = /^([^[]+)((?:\[[^\]]*\])*)$/;
const GROUP = /\[([^\]]*)\]/g;

/** The node test and predicate texts of a step, or null when the step cannot be read. */
export function parseStep(step: XPathStep): ParsedXPathStep | null {
  const match = STEP.exec(step.text.trim());
  if (!match) return null;
  const test = match[1]!.trim();
  if (test === "") return null;
  const predicates = [...match[2]!.matchAll(GROUP)].map((g) => g[1]!.trim());
  return { axis: step.axis, text: step.text, test, predicates };
}

const PREFIX_DECLARATION = /xmlns:([A-Za-z0-9_.-]+)\s*=\s*(?:'([^']*)'|"([^"]*)")/g;

/** The prefixes declared in a Word prefix-mapping text; a later declaration of a prefix wins. */
export function readPrefixMappings(text: string | null | undefined): Record<string, string> {
  const map: Record<string, string> = {};
  // Group 2 holds a single-quoted URI and group 3 a double-quoted one. Null or undefined text
  // gives an empty map.
  for (const m of String(text ?? "").matchAll(PREFIX_DECLARATION)) map[m[1]!] = m[2] ?? m[3] ?? "";
  return map;
}

/** The text of a selection: the attribute's value ("" when missing) or the element's string value. */
export function selectionValue(selection: XPathSelection): string {
  if (selection.attribute) return selection.element.attribute(selection.attribute)?.value ?? "";
  return selection.element.value;
}

// ---- compiling -----------------------------------------------------------------------------

type Filter = (candidates: readonly XElement[]) => XElement[];

interface CompiledStep {
  readonly axis: XPathAxis;
  /** Null matches every element; `NOTHING` none. */
  readonly name: XName | null | typeof NOTHING;
  readonly filters: readonly Filter[];
}

const NOTHING = Symbol("nothing");
/**
 * Excludes blanks, parentheses, brackets, quotes, "@", "=" and "/", so a function call or an
 * unquoted comparison is refused instead of being taken for a name.
 */
const NAME = /^[^\s()[\]@'"=/]+$/;
const LITERAL = /^(?:'([^']*)'|"([^"]*)")$/;

class Compiler {
  constructor(
    readonly path: string,
    readonly prefixes: PrefixMap,
  ) {}

  /**
   * Returns never, so code after a failed check can rely on it having passed; name uses uri as a
   * string that way.
   */
  fail(reason: string): never {
    throw new UnsupportedXPathError(this.path, reason);
  }

  name(qualified: string): XName {
    const colon = qualified.indexOf(":");
    if (colon < 0) return XNamespace.none.getName(qualified);
    const prefix = qualified.slice(0, colon);
    // Only own keys count as mappings, so a prefix such as "constructor" does not find a member
    // inherited from Object.
    const uri = Object.hasOwn(this.prefixes, prefix) ? this.prefixes[prefix] : undefined;
    if (typeof uri !== "string") this.fail(`the prefix ${JSON.stringify(prefix)} has no namespace`);
    return XNamespace.get(uri).getName(qualified.slice(colon + 1));
  }

  predicate(text: string): Filter {
    // Positions start at 1: "[2]" takes index 1. Zero or a number past the end selects nothing and
    // is not an error.
    if (/^\d+$/.test(text)) {
      const n = Number(text);
      return (list) => (n >= 1 && n <= list.length ? [list[n - 1]!] : []);
    }
    if (text === "last()") return (list) => (list.length ? [list[list.length - 1]!] : []);
    const refuse = (): never => this.fail(`cannot read the predicate [${text}]`);
    const equals = /=(?=\s*['"])/g;
    const cuts = [...text.matchAll(equals)].map((m) => m.index!);
    const left = (cuts.length ? text.slice(0, cuts[0]) : text).trim();
    let literal: string | undefined;
    if (cuts.length) {
      const right = text.slice(cuts[0]! + 1, cuts[1] ?? text.length).trim();
      const m = LITERAL.exec(right);
      if (!m) refuse();
      literal = m![1] ?? m![2] ?? "";
    }
    if (left.startsWith("@")) {
      const local = left.slice(1);
      if (!NAME.test(local)) refuse();
      const attr = this.name(local);
      // A test without a literal asks only whether the attribute exists, whatever its value. With
      // a literal, an element lacking the attribute gives undefined, which equals no string.
      if (literal === undefined) return (list) => list.filter((e) => e.attribute(attr) !== null);
      const want = literal;
      return (list) => list.filter((e) => e.attribute(attr)?.value === want);
    }
    if (literal === undefined) refuse();
    const want = literal!;
    // Both forms compare the element's whole value, including text from elements nested in it.
    if (left === "text()" || left === ".") return (list) => list.filter((e) => e.value === want);
    if (!NAME.test(left)) refuse();
    const child = this.name(left);
    // One matching child is enough when several share the name.
    return (list) => list.filter((e) => e.elements(child).some((c) => c.value === want));
  }

  step(step: ParsedXPathStep, last: boolean): CompiledStep {
    // Predicates are compiled before the name is settled, so an unreadable one is refused even on
    // a step that could match nothing.
    const filters = step.predicates.map((p) => this.predicate(p));
    let name: CompiledStep["name"];
    if (step.test === "*") name = null;
    else if (!last && (step.test.startsWith("@") || step.test === "text()")) name = NOTHING;
    else name = this.name(step.test);
    return { axis: step.axis, name, filters };
  }
}

type Final = { kind: "elements" } | { kind: "text" } | { kind: "attribute"; name: XName };

interface CompiledPath {
  readonly steps: readonly CompiledStep[];
  readonly final: Final;
}

/**
 * Turns the text into filters and names before any element is visited, so an unsupported path
 * throws whatever the document holds. A final attribute or text() step is taken off the element
 * steps and kept as the final part.
 */
function compilePath(path: string, prefixes: PrefixMap): CompiledPath {
  const compiler = new Compiler(path, prefixes);
  if (typeof path !== "string" || !path.startsWith("/")) compiler.fail("the path must start at the document root");
  const raw = splitPathSteps(path);
  if (!raw.length) compiler.fail("the path selects no node");
  const parsed = raw.map((s) => parseStep(s) ?? compiler.fail(`cannot read the step ${JSON.stringify(s.text)}`));
  const last = parsed[parsed.length - 1]!;
  let final: Final = { kind: "elements" };
  let elementSteps = parsed;
  if (last.test.startsWith("@")) {
    if (parsed.length === 1) compiler.fail("an attribute step must follow an element");
    if (last.axis !== "child" || last.predicates.length) compiler.fail(`cannot read the step ${JSON.stringify(last.text)}`);
    final = { kind: "attribute", name: compiler.name(last.test.slice(1)) };
    elementSteps = parsed.slice(0, -1);
  } else if (last.test === "text()") {
    if (last.predicates.length) compiler.fail(`cannot read the step ${JSON.stringify(last.text)}`);
    final = { kind: "text" };
    elementSteps = parsed.slice(0, -1);
  }
  // Once a final attribute or text() step was removed, no remaining index reaches parsed.length -
  // 1, so every element step then counts as not last.
  return { steps: elementSteps.map((s, i) => compiler.step(s, i === parsed.length - 1)), final };
}

// ---- evaluating ----------------------------------------------------------------------------

/** Stands for the document: its only child is the document element. */
const DOCUMENT = Symbol("document");
type ContextNode = XElement | typeof DOCUMENT;

function candidates(node: ContextNode, axis: XPathAxis, root: XElement, name: CompiledStep["name"]): XElement[] {
  if (name === NOTHING) return [];
  if (node === DOCUMENT) {
    // Names are compared by identity, which needs equal names to be the same XName object.
    if (axis === "child") return name === null || root.name === name ? [root] : [];
    const below = name === null ? root.descendants() : root.descendants(name);
    // descendants() leaves out the root itself, so it is put in front; this is how "//lib" finds
    // the document element.
    return name === null || root.name === name ? [root, ...below] : below;
  }
  if (axis === "child") return name === null ? node.elements() : node.elements(name);
  return name === null ? node.descendants() : node.descendants(name);
}

function evaluateStep(context: readonly ContextNode[], step: CompiledStep, root: XElement): XElement[] {
  const out: XElement[] = [];
  // One context node cannot yield an element twice, so the set is needed only for several, where a
  // node and its own descendant can reach the same element.
  const seen = context.length > 1 ? new Set<XElement>() : null;
  for (const node of context) {
    let list = candidates(node, step.axis, root, step.name);
    // Filters run for each context node before the results are merged, so "//book/title[1]" gives
    // the first title of every book, not one title overall.
    for (const filter of step.filters) {
      if (!list.length) break;
      list = filter(list);
    }
    if (!seen) {
      for (const e of list) out.push(e);
      continue;
    }
    for (const e of list) {
      if (seen.has(e)) continue;
      seen.add(e);
      out.push(e);
    }
  }
  return out;
}

/** The selections of a path over a part's document element, in order; no match gives an empty list. */
export function evaluatePath(documentElement: XElement, path: string, prefixes: PrefixMap = {}): XPathSelection[] {
  // The default parameter covers only undefined; this also accepts null.
  const compiled = compilePath(path, prefixes ?? {});
  let context: ContextNode[] = [DOCUMENT];
  for (const step of compiled.steps) {
    if (!context.length) break;
    context = evaluateStep(context, step, documentElement);
  }
  // The document marker is still in the context when no element step ran, as for "/text()", and
  // must not leave as an element.
  const elements = context.filter((n): n is XElement => n !== DOCUMENT);
  const final = compiled.final;
  if (final.kind === "attribute") {
    return elements.filter((e) => e.attribute(final.name) !== null).map((element) => ({ element, attribute: final.name }));
  }
  return elements.map((element) => ({ element, attribute: null }));
}

/** The first selection of a path, or null when it selects none or is outside the subset. */
export function firstSelectionOrNull(documentElement: XElement, path: string, prefixes: PrefixMap = {}): XPathSelection | null {
  try {
    return evaluatePath(documentElement, path, prefixes)[0] ?? null;
  } catch (error) {
    // Only a refused path becomes null; other errors still reach the caller.
    if (error instanceof UnsupportedXPathError) return null;
    throw error;
  }
}
