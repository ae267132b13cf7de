import { PresetGeometries, XElement, presetShapeOutlines, presetTextInsets } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { cachedPathFill, cachedPresetOutlines, cachedTextInsets } from "./geometry-cache.js";

const NS = 'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
const spPr = (prst: string, av = "", xfrm = "") =>
  XElement.parse(`<xdr:spPr ${NS}><a:xfrm${xfrm}><a:off x="0" y="0"/><a:ext cx="1" cy="1"/></a:xfrm><a:prstGeom prst="${prst}"><a:avLst>${av}</a:avLst></a:prstGeom></xdr:spPr>`);
const gd = (name: string, value: number) => `<a:gd name="${name}" fmla="val ${value}"/>`;

describe("kept preset geometry", () => {
  it("gives what the evaluation gives for each size and adjust values, asked in turn", () => {
    const cases: [string, number, number, number[] | undefined][] = [
      ["roundRect", 4000, 2000, [16667]],
      ["roundRect", 4000, 2000, [40000]],
      ["roundRect", 2000, 4000, [16667]],
      ["roundRect", 4000, 2000, undefined],
      ["wedgeRectCallout", 4000, 2000, [-20833, 62500]],
      ["wedgeRectCallout", 4000, 2000, [62500, -20833]],
    ];
    // The first round fills the cache and the second reads it back. A key blind to the order of
    // adjust values would give the second callout the outline of the first.
    for (let round = 0; round < 2; round++)
      for (const [prst, w, h, adjust] of cases) expect(cachedPresetOutlines(prst, w, h, adjust)).toEqual(presetShapeOutlines(prst, w, h, adjust));
  });

  it("keeps each path of a shaded preset apart", () => {
    const definition = PresetGeometries.get("cube")!;
    const fills = definition.paths.map((path, index) => cachedPathFill("cube", index, { ...definition, paths: [path] }, 3000, 3000, [25000]));
    // Preset, size and adjust values are the same for all paths, so only the index separates their
    // keys; one path answered with another's string would shrink the set.
    expect(new Set(fills).size).toBe(definition.paths.length);
    expect(cachedPathFill("cube", 1, { ...definition, paths: [definition.paths[1]!] }, 3000, 3000, [25000])).toBe(fills[1]);
  });

  it("tells text rectangles apart by guides and flips", () => {
    const cases = [
      spPr("wedgeRectCallout"),
      spPr("roundRect", gd("adj", 40000)),
      spPr("roundRect", gd("adj", 10000)),
      spPr("roundRect"),
      spPr("rtTriangle"),
      spPr("rtTriangle", "", ' flipH="1"'),
      spPr("rtTriangle", "", ' flipV="1"'),
      spPr("rtTriangle", "", ' flipH="1" flipV="1"'),
    ];
    for (let round = 0; round < 2; round++)
      for (const el of cases) expect(cachedTextInsets(el, 4000, 2000)).toEqual(presetTextInsets(el, 4000, 2000));
    // Guards the loop above: if `flipH` left the rectangle unchanged, a key without flips would
    // pass there too.
    expect(presetTextInsets(cases[5], 4000, 2000)).not.toEqual(presetTextInsets(cases[4], 4000, 2000));
  });
});
