// Equation trees written as Office math: one element per construct, property elements
// only where they differ from the defaults a reader assumes, every run with both math
// and Word run properties.
import { escapeAttribute, escapeText } from "@tessaline/ooxml";
import type { MathNode, MathRun } from "@tessaline/drawing";
import { writableText } from "../text/writable-text.js";

/**
 * Either field is absent when the run doesn't set it, so a callback can tell "not given" from a
 * value. The size is in points, not the half-points that w:sz uses.
 */
export interface MathRunLook {
  readonly color?: string;
  readonly sizePt?: number;
}

/** The caller's Word run properties markup for a run of that look. */
export type MathRunPropsWriter = (look: MathRunLook) => string;

// Every combination of the two flags has its own value, so a reader gives both back.
function styleValue(run: MathRun): "p" | "b" | "i" | "bi" {
  if (run.bold) return run.italic ? "bi" : "b";
  return run.italic ? "i" : "p";
}

/**
 * Matches a blank at either end or two in a row, the ones an XML consumer may trim or collapse. "a
 * b" doesn't match, "a  b" does.
 */
const BLANKS_TO_KEEP = /^\s|\s$|\s\s/;

/**
 * Cleaning comes before escaping: control characters are dropped and lone surrogates become
 * U+FFFD, then the markup characters of what remains are escaped.
 */
function text(value: string): string {
  return escapeText(writableText(value));
}

function attr(value: string): string {
  return escapeAttribute(writableText(value));
}

/**
 * Only the value is escaped. The name goes into the markup as it is, so it has to be a literal
 * element name.
 */
function val(name: string, value: string): string {
  return `<m:${name} m:val="${attr(value)}"/>`;
}

/** A property container, left out when it holds nothing. */
function props(name: string, inner: string): string {
  return inner ? `<m:${name}>${inner}</m:${name}>` : "";
}

/**
 * Unlike props, keeps the element when it is empty, for arguments that have to stand in their
 * place even without content.
 */
function wrap(name: string, inner: string): string {
  return inner ? `<m:${name}>${inner}</m:${name}>` : `<m:${name}/>`;
}

/**
 * Turns a tree into a markup string by recursion: node() picks the construct and arg() calls
 * node() again for each argument. The result declares no namespaces, so the caller must place it
 * where m: and w: are bound.
 */
export class OmmlWriter {
  constructor(
    readonly font?: string,
    readonly runProps?: MathRunPropsWriter,
  ) {}

  /** The OMML markup of the node's content. */
  node(node: MathNode | undefined): string {
    if (!node) return "";
    switch (node.kind) {
      case "run":
        return this.run(node);
      case "row":
        // A row has no element of its own; its items are joined straight into whatever argument
        // holds them.
        return node.items.map((item) => this.node(item)).join("");
      case "frac":
        return `<m:f>${props("fPr", node.bar ? "" : val("type", "noBar"))}${this.arg("num", node.num)}${this.arg("den", node.den)}</m:f>`;
      case "rad":
        // Without a degree the m:deg element is still written, empty, and degHide tells the reader
        // not to show a place for it.
        return `<m:rad>${props("radPr", node.deg ? "" : val("degHide", "1"))}${this.arg("deg", node.deg)}${this.arg("e", node.radicand)}</m:rad>`;
      case "script":
        // Presence of the node decides, not its content: a sub that is an empty row still gives
        // m:sSub with an empty m:sub.
        if (node.sub && node.sup) return `<m:sSubSup>${this.arg("e", node.base)}${this.arg("sub", node.sub)}${this.arg("sup", node.sup)}</m:sSubSup>`;
        if (node.sub) return `<m:sSub>${this.arg("e", node.base)}${this.arg("sub", node.sub)}</m:sSub>`;
        if (node.sup) return `<m:sSup>${this.arg("e", node.base)}${this.arg("sup", node.sup)}</m:sSup>`;
        return this.node(node.base);
      case "delim": {
        // Parentheses and the "|" separator are the defaults and are left out. For "[" with ")"
        // only begChr is written.
        const pr =
          (node.beg === "(" ? "" : val("begChr", node.beg)) + (node.sep === "|" ? "" : val("sepChr", node.sep)) + (node.end === ")" ? "" : val("endChr", node.end));
        // A delimiter needs at least one m:e, so an empty item list gets one empty element.
        const items = node.items.length ? node.items.map((item) => this.arg("e", item)).join("") : wrap("e", "");
        return `<m:d>${props("dPr", pr)}${items}</m:d>`;
      }
      case "bar":
        return `<m:bar>${props("barPr", val("pos", node.top ? "top" : "bot"))}${this.arg("e", node.e)}</m:bar>`;
      case "acc":
        return `<m:acc>${props("accPr", val("chr", node.chr))}${this.arg("e", node.e)}</m:acc>`;
      case "nary": {
        // The integral sign is the default character and is omitted. undOvr has three states:
        // undefined leaves limLoc to the reader, while true and false are both written. A missing
        // limit is hidden by its flag, though its empty element still follows.
        const pr =
          (node.chr === "\u222B" ? "" : val("chr", node.chr)) +
          (node.undOvr === undefined ? "" : val("limLoc", node.undOvr ? "undOvr" : "subSup")) +
          (node.sub ? "" : val("subHide", "1")) +
          (node.sup ? "" : val("supHide", "1"));
        return `<m:nary>${props("naryPr", pr)}${this.arg("sub", node.sub)}${this.arg("sup", node.sup)}${this.arg("e", node.body)}</m:nary>`;
      }
      case "matrix": {
        // The widest row sets the column count: rows of 2 and 3 give 3, and no rows give 1.
        // Shorter rows are not padded.
        const count = Math.max(1, ...node.rows.map((row) => row.length));
        const pr = `<m:mcs><m:mc><m:mcPr>${val("count", String(count))}${val("mcJc", "center")}</m:mcPr></m:mc></m:mcs>`;
        const rows = node.rows.map((row) => wrap("mr", row.map((entry) => this.arg("e", entry)).join(""))).join("");
        return `<m:m>${props("mPr", pr)}${rows}</m:m>`;
      }
      case "stack":
        return `<m:eqArr>${node.rows.length ? node.rows.map((row) => this.arg("e", row)).join("") : wrap("e", "")}</m:eqArr>`;
      case "func":
        return `<m:func>${this.arg("fName", node.name)}${this.arg("e", node.e)}</m:func>`;
      case "limit": {
        const name = node.below ? "limLow" : "limUpp";
        return `<m:${name}>${this.arg("e", node.base)}${this.arg("lim", node.lim)}</m:${name}>`;
      }
      case "groupChr": {
        // All three are written even when they match a default; the character's position and the
        // vertical alignment are independent of each other.
        const pr = val("chr", node.chr) + val("pos", node.below ? "bot" : "top") + val("vertJc", node.alignBottom ? "bot" : "top");
        return `<m:groupChr>${props("groupChrPr", pr)}${this.arg("e", node.e)}</m:groupChr>`;
      }
      case "preScript":
        return `<m:sPre>${this.arg("sub", node.sub)}${this.arg("sup", node.sup)}${this.arg("e", node.base)}</m:sPre>`;
      // A kind without a case above adds nothing, and the rest of the tree is still written.
      default:
        return "";
    }
  }

  /** An argument element; an absent node gives it empty. */
  private arg(name: string, node: MathNode | undefined): string {
    return wrap(name, this.node(node));
  }

  private run(run: MathRun): string {
    // m:sty is written even for upright text, since math text without it is read as italic.
    const mathProps = props("rPr", (run.alphabet ? val("scr", run.alphabet) : "") + val("sty", styleValue(run)));
    // Each U+2212 becomes a hyphen-minus, so a reader gets "a-b" back and not the original
    // character.
    const value = run.text.replace(/\u2212/g, "-");
    const space = BLANKS_TO_KEEP.test(value) ? ' xml:space="preserve"' : "";
    return `<m:r>${mathProps}${this.wordRunProps(run)}<m:t${space}>${text(value)}</m:t></m:r>`;
  }

  private wordRunProps(run: MathRun): string {
    const look: MathRunLook = { ...(run.color !== undefined ? { color: run.color } : {}), ...(run.sizePt !== undefined ? { sizePt: run.sizePt } : {}) };
    // The callback's string goes in unescaped and unwrapped, so it must be a whole w:rPr element
    // or empty. The writer's own font is not applied then.
    if (this.runProps) return this.runProps(look);
    let inner = "";
    if (this.font) inner += `<w:rFonts w:ascii="${attr(this.font)}" w:hAnsi="${attr(this.font)}"/>`;
    if (run.color) inner += `<w:color w:val="${attr(run.color)}"/>`;
    // Half-points, rounded: 10.25 becomes 21. Zero, negative and non-finite sizes write no w:sz.
    if (run.sizePt !== undefined && Number.isFinite(run.sizePt) && run.sizePt > 0) inner += `<w:sz w:val="${Math.round(run.sizePt * 2)}"/>`;
    return inner ? `<w:rPr>${inner}</w:rPr>` : "";
  }
}
