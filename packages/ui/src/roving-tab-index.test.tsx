/*
 * Runs `assignRovingTabIndex` over small groups, renders the result to static HTML and reads the
 * tab indexes back in document order. The cases cover which item becomes the entry, what is left
 * alone, and how nested markup is walked.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import type { ReactNode } from "react";
import { assignRovingTabIndex } from "./roving-tab-index.js";

/**
 * Passes on just the tab index it is given. `selected` is never drawn, so a right result shows
 * that the choice is made from the element's props, before rendering.
 */
function Chip(props: { label: string; selected?: boolean; disabled?: boolean; tabIndex?: number }) {
  return <span data-chip={props.label} tabIndex={props.tabIndex} />;
}

/** The tab index each item ended with, in order. */
const indexes = (children: ReactNode) => [...renderToStaticMarkup(<div>{assignRovingTabIndex(children)}</div>).matchAll(/tabindex="(-?\d+)"/g)].map((m) => Number(m[1]));

describe("assignRovingTabIndex", () => {
  // In the row with an own index, `a` keeps 3 and is passed over as the entry, so `b` gets 0. A
  // selected but disabled item leaves the whole group at -1.
  it.each([
    ["the selected second item after a disabled first", [<button key="a" disabled>a</button>, <button key="b" aria-pressed>b</button>, <button key="c">c</button>], [-1, 0, -1]],
    ["no selected item: the first enabled one", [<button key="a" disabled>a</button>, <button key="b">b</button>, <button key="c">c</button>], [-1, 0, -1]],
    ["an own tab index is kept", [<button key="a" tabIndex={3}>a</button>, <button key="b">b</button>], [3, 0]],
    ["a selected but disabled item gives no entry", [<button key="a" disabled aria-selected>a</button>, <button key="b">b</button>], [-1, -1]],
    ["components are items, with their own props", [<Chip key="a" label="a" />, <Chip key="b" label="b" selected />], [-1, 0]],
    ["all disabled", [<button key="a" disabled>a</button>, <button key="b" aria-disabled="true">b</button>], [-1, -1]],
  ])("%s", (_name, children, expected) => {
    expect(indexes(children)).toEqual(expected);
  });

  it("descends into fragments and plain elements", () => {
    const children = (
      <>
        <div className="row">
          <button disabled>a</button>
          <>
            <button>b</button>
            <button aria-checked="true">c</button>
          </>
        </div>
        text
      </>
    );
    // The loose text adds no index. `c` wins over the earlier enabled `b` because `aria-checked`
    // counts as selected.
    expect(indexes(children)).toEqual([-1, -1, 0]);
    // The exact opening tag would not match if the wrapper had been given a tab index of its own.
    expect(renderToStaticMarkup(<div>{assignRovingTabIndex(children)}</div>)).toContain('<div class="row">');
  });
});
