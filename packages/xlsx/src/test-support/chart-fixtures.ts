// Chart markup for layout tests and their LibreOffice cross-checks: series with string
// categories and number caches, axes, legends, axis titles and manual layouts, as the inner
// text of chart elements (namespace prefixes c and a, declared by the caller).
export const cats = (names: string[]) =>
  `<c:cat><c:strRef><c:f>S!A1</c:f><c:strCache><c:ptCount val="${names.length}"/>${names.map((n, i) => `<c:pt idx="${i}"><c:v>${n}</c:v></c:pt>`).join("")}</c:strCache></c:strRef></c:cat>`;
/**
 * Point indexes start at 0 and pair each value with the category of the same idx from cats.
 */
export const vals = (v: number[]) => `<c:val><c:numRef><c:f>S!B1</c:f><c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="${v.length}"/>${v.map((x, i) => `<c:pt idx="${i}"><c:v>${x}</c:v></c:pt>`).join("")}</c:numCache></c:numRef></c:val>`;
/**
 * `i` serves as both idx and order, so give each series of a chart its own. Categories are cut to
 * the number of values: three values use North, South and East. Text goes in unescaped, so names
 * must already be valid markup.
 */
export const ser = (i: number, name: string, v: number[], names = ["North", "South", "East", "West"]) =>
  `<c:ser><c:idx val="${i}"/><c:order val="${i}"/><c:tx><c:v>${name}</c:v></c:tx>${cats(names.slice(0, v.length))}${vals(v)}</c:ser>`;
/**
 * Tests against undefined, so a position of 0 is still written. Numbers are fractions of the
 * chart's size: x 0.1 starts a tenth of the way from the left edge.
 */
export const manual = (l: { x?: number; y?: number; w?: number; h?: number; inner?: boolean }) =>
  `<c:layout><c:manualLayout>${l.inner ? '<c:layoutTarget val="inner"/>' : ""}${l.x !== undefined ? `<c:xMode val="edge"/><c:x val="${l.x}"/>` : ""}${l.y !== undefined ? `<c:yMode val="edge"/><c:y val="${l.y}"/>` : ""}${l.w !== undefined ? `<c:w val="${l.w}"/>` : ""}${l.h !== undefined ? `<c:h val="${l.h}"/>` : ""}</c:manualLayout></c:layout>`;
/**
 * `layout` takes the output of manual; left empty, the legend is placed automatically.
 */
export const legend = (pos: string, layout = "") => `<c:legend><c:legendPos val="${pos}"/>${layout}<c:overlay val="0"/></c:legend>`;
export const axTitle = (t: string) => `<c:title><c:tx><c:rich><a:bodyPr/><a:p><a:r><a:t>${t}</a:t></a:r></a:p></c:rich></c:tx><c:overlay val="0"/></c:title>`;
/**
 * The ids 1 and 2 tie the axes together through crossAx, so the chart element must name the same
 * two. Swapping the positions (catPos "l", valPos "b") suits horizontal bars.
 */
export const axes = (o: { catPos?: string; valPos?: string; catTitle?: string; valTitle?: string } = {}) =>
  `<c:catAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="${o.catPos ?? "b"}"/>${o.catTitle ? axTitle(o.catTitle) : ""}<c:tickLblPos val="nextTo"/><c:crossAx val="2"/></c:catAx>` +
  `<c:valAx><c:axId val="2"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="${o.valPos ?? "l"}"/>${o.valTitle ? axTitle(o.valTitle) : ""}<c:numFmt formatCode="General" sourceLinked="0"/><c:tickLblPos val="nextTo"/><c:crossAx val="1"/><c:crossBetween val="between"/></c:valAx>`;
