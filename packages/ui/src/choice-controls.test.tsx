/*
 * Draws the controls to static HTML and searches the string for their ARIA state. No handler runs
 * here, so the empty callbacks merely satisfy the props.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { Checkbox } from "./Checkbox.js";
import { RadioGroup } from "./RadioGroup.js";

describe("check boxes and radio groups", () => {
  it.each([
    [true, 'aria-checked="true"'],
    [false, 'aria-checked="false"'],
    ["mixed" as const, 'aria-checked="mixed"'],
  ])("a box %s is announced as %s", (checked, announced) => {
    expect(renderToStaticMarkup(<Checkbox checked={checked} label="Lock" onCheckedChange={() => {}} />)).toContain(announced);
  });

  it("checks no radio when the value matches no option, and the matching one otherwise", () => {
    const options = [
      { value: "a", label: "A" },
      { value: "b", label: "B" },
    ];
    const none = renderToStaticMarkup(<RadioGroup label="Place" options={options} value={undefined} onChange={() => {}} />);
    expect(none.match(/aria-checked="true"/g)).toBeNull();
    const second = renderToStaticMarkup(<RadioGroup label="Place" options={options} value="b" onChange={() => {}} />);
    // `[^>]*` cannot run past the end of the tag, so the checked state and `value="b"` must belong
    // to the same radio. The pattern also depends on the order in which the attributes are
    // written.
    expect(second.match(/role="radio" aria-checked="true"[^>]*value="b"/)).not.toBeNull();
  });
});
