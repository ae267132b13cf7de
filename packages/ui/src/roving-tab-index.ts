// One tab stop per group of items: Tab reaches the group at its selected item
// (or its first enabled one), the arrow keys of the group move inside it.
import { Children, Fragment, cloneElement, isValidElement, type ReactElement, type ReactNode } from "react";

/**
 * The props read from an element before it renders; state that a component keeps inside itself is
 * not seen here.
 */
type ItemProps = {
  tabIndex?: number;
  disabled?: boolean;
  selected?: boolean;
  children?: ReactNode;
  "aria-disabled"?: boolean | "true" | "false";
  "aria-selected"?: boolean | "true" | "false";
  "aria-pressed"?: boolean | "true" | "false" | "mixed";
  "aria-checked"?: boolean | "true" | "false" | "mixed";
};

/**
 * ARIA props may be booleans or strings, so both forms of true count; "mixed" does not.
 */
const yes = (value: unknown) => value === true || value === "true";

// Fragments and plain wrapper elements are walked through; buttons and components are the items.
function isWrapper(element: ReactElement<ItemProps>): boolean {
  // A component's type is not a string, so it counts as an item and its insides are not searched.
  // Any other plain tag, even a link or an input, is treated as a wrapper.
  return element.type === Fragment || (typeof element.type === "string" && element.type !== "button");
}

const isDisabled = (props: ItemProps) => yes(props.disabled) || yes(props["aria-disabled"]);
const isSelected = (props: ItemProps) => yes(props.selected) || yes(props["aria-selected"]) || yes(props["aria-pressed"]) || yes(props["aria-checked"]);

/**
 * Collects the items depth first, in document order, into the one shared array.
 */
function items(children: ReactNode, into: ReactElement<ItemProps>[]): ReactElement<ItemProps>[] {
  Children.forEach(children, (child) => {
    if (!isValidElement<ItemProps>(child)) return;
    if (isWrapper(child)) items(child.props.children, into);
    else into.push(child);
  });
  return into;
}

export function assignRovingTabIndex(children: ReactNode): ReactNode {
  const all = items(children, []);
  const selected = all.find((item) => isSelected(item.props) && !isDisabled(item.props) && item.props.tabIndex === undefined);
  const first = all.find((item) => !isDisabled(item.props) && item.props.tabIndex === undefined);
  // A selected item that is disabled or has its own tab index still blocks the fallback to
  // `first`, so no item is given 0.
  const entry = selected ?? (all.some((item) => isSelected(item.props)) ? undefined : first);
  // Walks the same tree as `items`, so the two must agree on what a wrapper is.
  const rewrite = (nodes: ReactNode): ReactNode =>
    Children.map(nodes, (child) => {
      if (!isValidElement<ItemProps>(child)) return child;
      if (isWrapper(child)) return child.props.children === undefined ? child : cloneElement(child, undefined, rewrite(child.props.children));
      // Tested before the disabled check, so a caller's own index stays even on a disabled item.
      if (child.props.tabIndex !== undefined) return child;
      if (isDisabled(child.props)) return cloneElement(child, { tabIndex: -1 });
      // Compares by identity, which works because both walks visit the original elements, not
      // clones.
      return cloneElement(child, { tabIndex: child === entry ? 0 : -1 });
    });
  return rewrite(children);
}
