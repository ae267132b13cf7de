/*
 * Runs setDomProperty on a plain object in place of an element, then reads back what the object
 * holds. The cases cover refused names, the specially handled properties and the conversion of
 * style values to text.
 */
import { describe, expect, it } from "vitest";
import { setDomProperty } from "./dom-props.js";

// The properties the function touches, without a document.
function fakeElement() {
  return { style: {} as Record<string, string>, className: "", tabIndex: -1 } as unknown as HTMLElement & Record<string, unknown>;
}

describe("setDomProperty", () => {
  // The mixed-case names show that the refusal ignores case. The fake element starts without these
  // keys, so undefined means nothing was written.
  it.each(["innerHTML", "outerHTML", "onclick", "onerror", "ONLOAD", "onPointerDown"])("never sets %s", (name) => {
    const element = fakeElement();
    setDomProperty(element, name, "<img src=x onerror=alert(1)>");
    expect(element[name]).toBeUndefined();
  });

  it("sets tabIndex as a number, the class as text and other properties as given", () => {
    const element = fakeElement();
    setDomProperty(element, "tabIndex", "3");
    setDomProperty(element, "className", "page-image");
    setDomProperty(element, "alt", "A chart");
    setDomProperty(element, "hidden", true);
    expect([element.tabIndex, element.className, element.alt, element.hidden]).toEqual([3, "page-image", "A chart", true]);
  });

  it("writes numbers of unitless style properties bare and other numbers in pixels", () => {
    const element = fakeElement();
    // Zero still gets its unit, so marginTop 0 becomes "0px", while null becomes an empty string.
    setDomProperty(element, "style", { opacity: 0.5, lineHeight: 1.4, zIndex: 2, flexGrow: 1, width: 120, marginTop: 0, color: "red", height: null });
    expect(element.style).toEqual({ opacity: "0.5", lineHeight: "1.4", zIndex: "2", flexGrow: "1", width: "120px", marginTop: "0px", color: "red", height: "" });
  });
});
