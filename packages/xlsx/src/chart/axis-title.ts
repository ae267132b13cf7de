// The title of an axis as a handle: its text through the axis-title text rule,
// its formula, orientation and format.
import { ChartNames as C, HandleGuard, XElement, applySetProperties, childByLocalName, type SetOptions, valAttr } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { setAxisTitleText } from "./axes.js";
import { ChartAxisTitleFormat, type FontTextAccess } from "./format.js";
import type { ChartOwner } from "./owner.js";
import { defaultRunPropertiesOf, ensureDefaultRunProperties } from "./rich-text.js";
import { requireWritableText } from "./series-data.js";
import { ChartTextElement } from "./text-element.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { emptyTextBody, type PropertiesAccessor } from "./xml/properties.js";

/** What an axis title asks of its chart beyond the common owner. */
export interface AxisTitleOwner extends ChartOwner {
  /**
   * The text setter calls this just for a title it has newly created, so retyping the text of an
   * existing title keeps the look that title already has.
   */
  styleAxisTitle(title: XElement): void;
}

/** Format access of a title element: fill and border on its `c:spPr`, font on its rich text, else on its `c:txPr`. */
export function titleFormatAccess(title: () => XElement | null | undefined, requireTitle: () => XElement): { properties: PropertiesAccessor; text: FontTextAccess } {
  // Rich text wins over c:txPr. A title whose text comes from a cell reference has a c:tx without
  // c:rich, so its font is read from and written to c:txPr.
  const textBody = (t: XElement | null | undefined) => childByLocalName(childByLocalName(t, "tx"), "rich") ?? childByLocalName(t, "txPr");
  return {
    properties: {
      // Reading must not create anything: a missing title or c:spPr gives undefined, and just
      // ensure inserts the element.
      get: () => childByLocalName(title(), "spPr") ?? undefined,
      ensure: () => {
        const t = requireTitle();
        return childByLocalName(t, "spPr") ?? insertChildInOrder(t, new XElement(C.spPr), ChartChildOrders.title);
      },
    },
    text: {
      read: () => defaultRunPropertiesOf(textBody(title())),
      write: (edit) => {
        // The title is required before a text body is made, so a missing title throws with nothing
        // inserted.
        const t = requireTitle();
        const body = textBody(t) ?? insertChildInOrder(t, emptyTextBody(C.txPr), ChartChildOrders.title);
        edit(ensureDefaultRunProperties(body));
      },
    },
  };
}

/**
 * An axis on the left or right counts as vertical, and its new title is turned by -5400000, a
 * quarter turn. A missing c:axPos counts as horizontal.
 */
const isVertical = (axis: XElement): boolean => {
  const pos = valAttr(childByLocalName(axis, "axPos"));
  return pos === "l" || pos === "r";
};

/**
 * Handle on an axis title that may not exist yet. It keeps a function that finds the axis rather
 * than the element, and looks the title up at each use, so it goes on working after the title is
 * removed and made again.
 */
export class ChartAxisTitle extends HandleGuard {
  readonly #owner: AxisTitleOwner;
  readonly #axis: () => XElement;
  readonly #text: ChartTextElement;

  constructor(owner: AxisTitleOwner, axis: () => XElement) {
    super();
    this.#owner = owner;
    this.#axis = axis;
    this.#text = new ChartTextElement({
      owner,
      find: () => this.#title(),
      // Unlike find, this throws on a missing title, because a title is created through its text
      // and not as a side effect of another edit.
      require: () => {
        const title = this.#title();
        if (!title) throw new Error("Set the axis title's text first");
        return title;
      },
      order: ChartChildOrders.title,
      autoText: () => "Axis Title",
      noun: "Axis title",
      stacked: true,
    });
    owner.seal(this);
  }

  #title(): XElement | undefined {
    return childByLocalName(this.#axis(), "title") ?? undefined;
  }

  get text(): string | undefined {
    return this.#text.find() ? this.#text.text : undefined;
  }

  set text(value: unknown) {
    // Null and undefined pass this check on purpose: setAxisTitleText takes them, like the empty
    // text, as a request to remove the title.
    if (value !== null && value !== undefined && typeof value !== "string") throw new Error("Axis title text must be a string");
    const text = typeof value === "string" ? requireWritableText(value, "An axis title") : value;
    this.#owner.assertLive();
    const axis = this.#axis();
    // The vertical flag matters just when a new rich text body is built; existing rich text keeps
    // its own body properties and so its angle.
    const made = setAxisTitleText(axis, text, isVertical(axis));
    if (made) this.#owner.styleAxisTitle(made);
    this.#owner.noteChange();
  }

  get visible(): boolean {
    return this.#text.find() !== undefined;
  }

  set visible(value: unknown) {
    if (typeof value !== "boolean") throw new Error("visible must be true or false");
    // Showing cannot create a title, as there would be no text for it. True on an existing title
    // changes nothing and notes no change.
    if (value && !this.#text.find()) throw new Error("Set the axis title's text to show it");
    if (!value) {
      this.#title()?.remove();
      this.#owner.noteChange();
    }
  }

  get textOrientation(): number {
    return this.#text.textOrientation;
  }

  set textOrientation(value: unknown) {
    this.#text.textOrientation = value;
  }

  get formula(): string {
    return this.#text.find() ? this.#text.formula : "";
  }

  set formula(value: unknown) {
    this.#text.formula = value;
  }

  setFormula(formula: unknown): void {
    if (typeof formula !== "string") throw new Error("Axis title formula must be a string");
    // Going through the text setter gives a missing title its placeholder text and its styling
    // before the formula is put on it.
    if (!this.#text.find()) this.text = "Axis Title";
    this.#text.formula = formula;
  }

  get format(): ChartAxisTitleFormat {
    this.#owner.assertLive();
    const title = () => this.#title();
    // Formatting has its own message for a missing title. It is raised when a format write needs
    // the element, not when the format object is fetched.
    const requireTitle = (): XElement => {
      const found = title();
      if (!found) throw new Error("Set the axis title's text before formatting it");
      return found;
    };
    return new ChartAxisTitleFormat({ owner: this.#owner, element: title, order: ChartChildOrders.title, ...titleFormatAccess(title, requireTitle) });
  }

  toJSON(): Record<string, unknown> {
    if (!this.#text.find()) return {};
    return { text: this.text, textOrientation: this.textOrientation };
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ChartAxisTitle", properties, options);
  }
}
