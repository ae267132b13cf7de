// The major or minor gridlines of an axis: whether they show, and their line.
import { ChartNames as C, HandleGuard, XElement, applySetProperties, childByLocalName, type SetOptions } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { ChartGridlinesFormat } from "./format.js";
import type { ChartOwner } from "./owner.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { requireTrueFalse } from "./xml/validators.js";

export type GridlinesName = "majorGridlines" | "minorGridlines";

/**
 * Holds no visibility flag: gridlines show exactly when their element exists under the axis, which
 * is looked up afresh on each use.
 */
export class ChartGridlines extends HandleGuard {
  readonly #owner: ChartOwner;
  readonly #axis: () => XElement;
  readonly #name: GridlinesName;

  constructor(owner: ChartOwner, axis: () => XElement, name: GridlinesName) {
    super();
    this.#owner = owner;
    this.#axis = axis;
    this.#name = name;
    owner.seal(this);
  }

  #element(): XElement | undefined {
    this.#owner.assertLive();
    return childByLocalName(this.#axis(), this.#name) ?? undefined;
  }

  #ensure(): XElement {
    return this.#element() ?? insertChildInOrder(this.#axis(), new XElement(C[this.#name]), ChartChildOrders.axis);
  }

  get visible(): boolean {
    return this.#element() !== undefined;
  }

  set visible(value: unknown) {
    // Checked before any edit, so a rejected value leaves the axis as it was.
    const on = requireTrueFalse(value, "visible");
    // Showing gridlines that already exist keeps their line formatting. Hiding removes the element
    // with its spPr, so showing them again starts from an empty element.
    if (on) this.#ensure();
    else this.#element()?.remove();
    // Must follow the edit, because ChartSheetHost serialises the tree into its part during this
    // call.
    this.#owner.noteChange();
  }

  get format(): ChartGridlinesFormat {
    this.#owner.assertLive();
    // Child order within the gridlines element: a new spPr goes ahead of an existing extLst.
    const order = ["spPr", "extLst"];
    return new ChartGridlinesFormat({
      owner: this.#owner,
      element: () => this.#element(),
      order,
      properties: {
        get: () => childByLocalName(this.#element(), "spPr") ?? undefined,
        // Formatting hidden gridlines creates their element first, which also turns visible to
        // true; get creates nothing.
        ensure: () => {
          const gridlines = this.#ensure();
          return childByLocalName(gridlines, "spPr") ?? insertChildInOrder(gridlines, new XElement(C.spPr), order);
        },
      },
    });
  }

  toJSON(): { visible: boolean } {
    return { visible: this.visible };
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ChartGridlines", properties, options);
  }
}
