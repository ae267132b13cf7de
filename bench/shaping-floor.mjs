// A floor for benches whose work is measuring text: HarfBuzz shaping each text once, with no
// cache, over the face files the resolver gives the measurer and with the features the
// measurer shapes with. The measurer and its shaper keep widths and shaped runs by text, so a
// floor measured through them would read those caches instead of shaping.
import { TextMeasurer, shapingFeatures } from "@tessaline/drawing";

const HMM_PER_POINT = 2540 / 72;

const harfBuzz = await import("harfbuzzjs");

const faceId = (style) => `${style.font}|${style.bold ? "b" : ""}${style.italic ? "i" : ""}`;

/** The face file the resolver gives each style's face, by face; throws where the measurer would add what shaping does not give. */
export function faceFiles(resolver, styles) {
  const files = new Map();
  for (const style of styles) {
    if (style.charSpacingPt || style.advanceGridPt || (style.widthScale ?? 1) !== 1) throw new Error(`The floor does not space or scale text (${JSON.stringify(style)})`);
    const id = faceId(style);
    if (files.has(id)) continue;
    const resolved = resolver.resolveFace(style.font, !!style.bold, !!style.italic);
    if (resolved.synthBold) throw new Error(`${id} is synthesised: the floor would not add its extra width`);
    const bytes = resolved.source?.bytes();
    if (!bytes) throw new Error(`${id} has no face file`);
    files.set(id, bytes);
  }
  return files;
}

/** HarfBuzz fonts opened afresh over the face files. */
export function openFonts(files) {
  const fonts = new Map();
  for (const [id, bytes] of files) {
    const face = new harfBuzz.Face(new harfBuzz.Blob(bytes));
    fonts.set(id, { font: new harfBuzz.Font(face), upem: face.upem });
  }
  return fonts;
}

/** Each item's text ({ text, style }) shaped once in one reused buffer: its width in 1/100 mm. */
export function shapeEach(fonts, items) {
  const features = new Map();
  const buffer = new harfBuzz.Buffer();
  const widths = new Float64Array(items.length);
  for (let i = 0; i < items.length; i++) {
    const { text, style } = items[i];
    const { font, upem } = fonts.get(faceId(style));
    const featureText = shapingFeatures(text, style);
    let list = features.get(featureText);
    if (list === undefined) features.set(featureText, (list = featureText ? featureText.split(",").map((feature) => harfBuzz.Feature.fromString(feature)) : undefined));
    buffer.clearContents();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    harfBuzz.shape(font, buffer, list);
    let advance = 0;
    for (const position of buffer.getGlyphPositions()) advance += position.xAdvance;
    widths[i] = advance * ((style.sizePt * HMM_PER_POINT) / upem);
  }
  return widths;
}

/** Throws unless the floor gives each item the width a measurer over the resolver gives it. */
export function checkFloor(fonts, items, resolver) {
  const measurer = new TextMeasurer({ resolver });
  const shaped = shapeEach(fonts, items);
  items.forEach(({ text, style }, i) => {
    const measured = measurer.width(text, style);
    if (!(Math.abs(shaped[i] - measured) <= 1e-9 * measured)) throw new Error(`The floor's width of "${text}" (${shaped[i]}) is not the measurer's (${measured})`);
  });
}
