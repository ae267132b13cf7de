// Preview pictures: an HTML mock of each template's first sheet, first page or
// opening slides, drawn from the same model as the reference file and shot in
// headless Chromium. 480 by 320 CSS pixels at twice the pixel density.
import { chromium } from "playwright-core";
import { columnLetters } from "@tessaline/xlsx";
import { evaluateWorkbook } from "./xlsx-writer.mjs";
import { SLIDE_HEIGHT, SLIDE_WIDTH } from "./pptx-writer.mjs";

export const PREVIEW_WIDTH = 480;
export const PREVIEW_HEIGHT = 320;
/**
 * The pictures come out at 960 by 640 pixels, while the layouts below are worked out in 480 by
 * 320.
 */
export const PREVIEW_SCALE = 2;

/**
 * NAVY and BAND repeat the header and band fills that tableFrame writes into the deck, so they
 * should change together. The deck's accent bar takes its colour from the theme, but the mock uses
 * ACCENT.
 */
const NAVY = "#1F2A44";
const ACCENT = "#2F5597";
const BAND = "#E7E9EE";

/**
 * The ampersand has to go first, or the entities made by the later steps would be escaped again.
 * Quotes are left as they are, so use the result as element content and not inside an attribute.
 */
const html = (text) => String(text).replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
/**
 * Escaping comes before the bold markers are replaced, so the b tags added here survive. A pair of
 * markers with nothing or another asterisk between them stays as typed.
 */
const marked = (text) => html(text).replace(/\*\*([^*]+)\*\*/g, "<b>$1</b>");

/**
 * The template's css comes after the base rules, so it can override them, as the spreadsheet does
 * with its white body. Hidden overflow cuts whatever does not fit the picture.
 */
function page(body, css) {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><style>` +
    `*{box-sizing:border-box;margin:0;padding:0}html,body{width:${PREVIEW_WIDTH}px;height:${PREVIEW_HEIGHT}px;overflow:hidden}` +
    `body{font-family:"Liberation Sans","DejaVu Sans",Arial,sans-serif;background:${BAND};color:#111}${css}</style></head><body>${body}</body></html>`
  );
}

/**
 * The style name picks the format as well as the look: names starting with pct or mult match by
 * prefix, and price matches anywhere, so priceInput counts too.
 */
function formatNumber(value, style) {
  if (typeof value !== "number") return value === null || value === undefined ? "" : html(value);
  const group = (n, digits) => n.toLocaleString("en-US", { minimumFractionDigits: digits, maximumFractionDigits: digits });
  // Values are fractions, so 0.08 shows as 8.0% and -0.125 as (12.5%). Anything nearer zero than
  // 0.05% becomes a dash instead of 0.0%.
  if (/^pct/.test(style)) return Math.abs(value) < 5e-4 ? "-" : value < 0 ? `(${group(-value * 100, 1)}%)` : `${group(value * 100, 1)}%`;
  if (/^mult/.test(style)) return `${group(value, 1)}x`;
  if (/price/i.test(style)) return group(value, 2);
  // Must come after the percent, multiple and price cases, since a rate of 0.08 rounds to 0 and
  // would turn into a dash. Whole-number styles end here: -590 shows as (590).
  if (Math.round(value) === 0) return "-";
  return value < 0 ? `(${group(-value, 0)})` : group(value, 0);
}

/**
 * The keys are the style names that cells carry in the workbook models. A name without an entry
 * gets no extra css, and formatNumber reads the same names, so a new one may need a rule in both
 * places.
 */
const CELL_CSS = {
  title: "font-weight:bold;font-size:12px;color:#1F2A44",
  header: `background:${NAVY};color:#fff;font-weight:bold;text-align:center`,
  headerLeft: `background:${NAVY};color:#fff;font-weight:bold`,
  section: "font-weight:bold",
  total: "font-weight:bold;border-top:1px solid #333;text-align:right",
  totalLabel: "font-weight:bold;border-top:1px solid #333",
  input: "color:#0000FF;text-align:right",
  pctInput: "color:#0000FF;text-align:right",
  priceInput: "color:#0000FF;text-align:right",
  textInput: "color:#0000FF",
  num: "text-align:right",
  pct: "text-align:right",
  pctTotal: "font-weight:bold;border-top:1px solid #333;text-align:right",
  mult: "text-align:right",
  multTotal: `font-weight:bold;background:${BAND};border-top:1px solid #333;text-align:right`,
  note: "font-style:italic;color:#7F7F7F;font-size:8px",
  band: `font-weight:bold;background:${BAND};text-align:right`,
  bandLabel: `font-weight:bold;background:${BAND}`,
  price: `font-weight:bold;background:${BAND};border-top:1px solid #333;text-align:right`,
  default: "",
};

function spreadsheetHtml(model) {
  // The whole workbook is evaluated although just the first sheet is drawn, because its formulas
  // may read other sheets.
  const { sheets, values } = evaluateWorkbook(model);
  const sheet = model.sheets[0];
  const cells = sheets[0];
  const charPx = 5.5;
  // A sheet may name the columns worth showing when they do not all fit.
  const order = sheet.previewColumns ?? sheet.widths.map((_w, i) => i);
  // Starts at 22 for the row-number column, a width the colgroup and the table style further down
  // repeat.
  let used = 22;
  const columns = [];
  for (const index of order) {
    const px = Math.round((sheet.widths[index] ?? 10) * charPx);
    // Stops at the first column that would not fit, but keeps at least four. In the comps table
    // the preview columns take 143, 77, 66, 66 and 66 px, which makes 440 with the row numbers;
    // the last needs 55 more, passes 480 and is left out.
    if (used + px > PREVIEW_WIDTH && columns.length > 3) break;
    columns.push({ index, px });
    used += px;
  }
  // Seventeen rows and the column header at 15 px each take about 270 px, within the 298 px above
  // the tabs.
  const rowsShown = Math.min(cells.length, 17);
  const header = `<tr><th class="corner"></th>${columns.map(({ index }) => `<th>${columnLetters(index)}</th>`).join("")}</tr>`;
  // Maps the zero-based "row:column" of a merge's first cell to its width in columns, so B3:E3
  // becomes "2:1" with 4. The last row of the range is not kept.
  const merged = new Map();
  for (const ref of sheet.merges ?? []) {
    const m = /^([A-Z]+)(\d+):([A-Z]+)(\d+)$/.exec(ref);
    if (!m) continue;
    // Reads the letters as a base-26 number and makes it zero-based: B gives 1, and AA gives 26 +
    // 1 - 1 = 26.
    const col = (letters) => [...letters].reduce((n, ch) => n * 26 + ch.charCodeAt(0) - 64, 0) - 1;
    merged.set(`${Number(m[2]) - 1}:${col(m[1])}`, col(m[3]) - col(m[1]) + 1);
  }
  const body = [];
  for (let r = 0; r < rowsShown; r++) {
    // Blank rows and null cells come through as missing here and are still drawn as empty boxes,
    // so the grid stays whole.
    const row = cells[r] ?? [];
    const tds = [];
    for (let i = 0; i < columns.length; i++) {
      const c = columns[i].index;
      const cell = row[c];
      const span = merged.get(`${r}:${c}`);
      const style = cell?.s ?? "default";
      // Formula results are looked up by sheet, row and column, all from zero; the leading 0 is
      // the first sheet. Other cells show their own value.
      const value = cell ? (cell.f !== undefined ? values.get(`0:${r}:${c}`) : cell.v) : "";
      const frozen = sheet.freeze && r === sheet.freeze.rows - 1 ? " frozen" : "";
      const overflow = style === "title" || style === "note" || style === "section" ? " spill" : "";
      // A merge is cut to the columns left. In the budget sheet seven columns fit, so F3:I3 spans
      // 2 and not 4, and the row does not grow past the header.
      const colspan = span ? Math.min(span, columns.length - i) : 0;
      tds.push(`<td${colspan ? ` colspan="${colspan}"` : ""} class="${frozen}${overflow}" style="${CELL_CSS[style] ?? ""}">${formatNumber(value, style)}</td>`);
      // Skips the cells the merge covers; the loop's own step accounts for the remaining one.
      if (colspan) i += colspan - 1;
    }
    body.push(`<tr><th>${r + 1}</th>${tds.join("")}</tr>`);
  }
  const tabs = model.sheets.map((s, i) => `<span class="tab${i === 0 ? " active" : ""}">${html(s.name)}</span>`).join("");
  const colgroup = `<colgroup><col style="width:22px">${columns.map(({ px }) => `<col style="width:${px}px">`).join("")}</colgroup>`;
  // The width is given explicitly because a fixed table layout without it would let the browser
  // resize the columns.
  return page(
    `<div class="sheet"><table style="width:${22 + columns.reduce((n, { px }) => n + px, 0)}px">${colgroup}${header}${body.join("")}</table></div><div class="tabs">${tabs}</div>`,
    `body{background:#fff}.sheet{position:absolute;left:0;top:0;right:0;bottom:22px;overflow:hidden}` +
      `table{border-collapse:collapse;table-layout:fixed;font-size:9px}` +
      `th{background:#F3F4F6;color:#555;font-weight:normal;border:1px solid #D9DCE1;height:15px;font-size:8px}` +
      `td{border:1px solid #ECEEF1;height:15px;padding:0 3px;white-space:nowrap;overflow:hidden}td.spill{overflow:visible}` +
      `td.frozen{border-bottom:2px solid #9AA3B2}th.corner{background:#E5E7EB}` +
      `.tabs{position:absolute;left:0;right:0;bottom:0;height:22px;background:#F3F4F6;border-top:1px solid #D9DCE1;padding-left:22px;font-size:9px;display:flex}` +
      `.tab{padding:5px 9px;color:#555;border-right:1px solid #D9DCE1}.tab.active{background:#fff;color:${ACCENT};font-weight:bold;border-bottom:2px solid ${ACCENT}}`,
  );
}

function documentHtml(model) {
  // A child list goes inside its parent's li and keeps the same tag, so numbered lists stay
  // numbered at each depth.
  const listHtml = (items, tag) =>
    `<${tag}>${items.map((item) => (Array.isArray(item) ? `<li>${marked(item[0])}${listHtml(item[1], tag)}</li>` : `<li>${marked(item)}</li>`)).join("")}</${tag}>`;
  const blocks = model.blocks
    .map((block) => {
      if (block.bullets) return listHtml(block.bullets, "ul");
      if (block.numbered) return listHtml(block.numbered, "ol");
      if (block.table) {
        // Widths count as shares of their sum, so 1 and 3 become 25% and 75%.
        const total = block.widths.reduce((a, b) => a + b, 0);
        const cols = block.widths.map((w) => `<col style="width:${(w / total) * 100}%">`).join("");
        const rows = block.table.map((row, r) => `<tr>${row.map((cell) => (r === 0 ? `<th>${marked(cell)}</th>` : `<td>${marked(cell)}</td>`)).join("")}</tr>`).join("");
        return `<table><colgroup>${cols}</colgroup>${rows}</table>`;
      }
      // Styles not listed here fall back to a plain paragraph.
      const tag = { Title: "h1", Subtitle: "p", Heading1: "h2", Heading2: "h3" }[block.style] ?? "p";
      const cls = block.style === "Subtitle" ? ' class="subtitle"' : "";
      const align = block.align ? ` style="text-align:${block.align}"` : "";
      // An empty paragraph gets a non-breaking space, or it would collapse and the spacing it
      // makes would vanish.
      return `<${tag}${cls}${align}>${marked(block.p) || "&nbsp;"}</${tag}>`;
    })
    .join("");
  // The paper is taller than the picture on purpose of layout: 14 + 420 passes 320, so its lower
  // edge is cut off and just the top of the page shows.
  return page(
    `<div class="paper"><div class="content">${blocks}</div></div>`,
    `.paper{position:absolute;left:70px;right:70px;top:14px;height:420px;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.25)}` +
      `.content{padding:22px 26px;font-size:6.4px;line-height:1.35;font-family:"Liberation Sans",Arial,sans-serif}` +
      `h1{font-weight:normal;font-size:17px;color:${NAVY};margin-bottom:2px}.subtitle{color:#595959;font-size:8px;margin-bottom:7px}` +
      `h2{font-size:9px;color:${ACCENT};margin:8px 0 3px}h3{font-size:7.5px;color:${ACCENT};margin:6px 0 2px}p{margin-bottom:3px}` +
      `ul,ol{margin:0 0 3px 16px}li{margin-bottom:1px}ul ul,ol ol{margin-bottom:0}` +
      `table{width:100%;border-collapse:collapse;margin:3px 0 5px;font-size:5.8px}th{background:${NAVY};color:#fff;text-align:left;padding:1.5px 3px}` +
      `td{border:0.5px solid #A6A6A6;padding:1.5px 3px}th,td{vertical-align:middle;line-height:1.25}`,
  );
}

function slideHtml(slide, index, width) {
  // The slide is 960 points wide, so a width of 344 gives about 0.358 px per point and 84 gives
  // 0.0875. Text of 24 pt then comes out at 8.60 and 2.10 px, which lets one function draw both
  // the large slide and the thumbnails.
  const scale = width / (SLIDE_WIDTH / 12700); // CSS px per point
  const px = (emu) => (emu / 12700) * scale;
  const pt = (size) => `${(size * scale).toFixed(2)}px`;
  const bar = `<div style="position:absolute;left:0;top:0;width:100%;height:${px(137160)}px;background:${ACCENT}"></div>`;
  let content;
  // Follows slideXml in treating index 0 as the title slide. The boxes repeat the EMU values in
  // layoutXml.
  if (index === 0) {
    content =
      `<div style="position:absolute;left:${px(1524000)}px;top:${px(1522413)}px;width:${px(9144000)}px;height:${px(2387600)}px;display:flex;align-items:flex-end;justify-content:center;text-align:center;font-weight:bold;font-size:${pt(44)};color:${NAVY};line-height:1.05">${html(slide.title)}</div>` +
      `<div style="position:absolute;left:${px(1524000)}px;top:${px(4002088)}px;width:${px(9144000)}px;text-align:center;font-size:${pt(24)};color:#595959">${html(slide.subtitle ?? "")}</div>`;
  } else {
    const list = (items) =>
      `<ul style="margin:0;padding-left:${pt(24)}">${items
        .map((item) => (Array.isArray(item) ? `<li>${html(item[0])}${list(item[1])}</li>` : `<li>${html(item)}</li>`))
        .join("")}</ul>`;
    // As in the deck, a table wins over bullets, and the banding uses the same odd-row test.
    const body = slide.table
      ? `<table style="border-collapse:collapse;width:100%;font-size:${pt(16)}">${slide.table
          .map((row, r) => `<tr>${row.map((cell) => `<td style="padding:${pt(5)} ${pt(7)};${r === 0 ? `background:${NAVY};color:#fff;font-weight:bold` : r % 2 ? `background:${BAND}` : ""}">${html(cell)}</td>`).join("")}</tr>`)
          .join("")}</table>`
      : `<div style="font-size:${pt(24)};line-height:1.15">${list(slide.bullets ?? [])}</div>`;
    content =
      `<div style="position:absolute;left:${px(838200)}px;top:${px(365125)}px;width:${px(10515600)}px;height:${px(1325563)}px;display:flex;align-items:center;font-weight:bold;font-size:${pt(36)};color:${NAVY}">${html(slide.title)}</div>` +
      `<div style="position:absolute;left:${px(838200)}px;top:${px(1825625)}px;width:${px(10515600)}px">${body}</div>`;
  }
  return `<div class="slide" style="width:${width}px;height:${(width * SLIDE_HEIGHT) / SLIDE_WIDTH}px">${bar}${content}</div>`;
}

function presentationHtml(model) {
  // Each thumbnail is 47.25 px high with 9 px below it, so five end near 290 px; a sixth would be
  // cut off at 320.
  const strip = model.slides
    .slice(0, 5)
    .map((slide, i) => `<div class="thumb"><span>${i + 1}</span>${slideHtml(slide, i, 84)}</div>`)
    .join("");
  // The large slide is the second one, passed with index 1 so that it gets the content layout. A
  // deck therefore needs at least two slides.
  return page(
    `<div class="strip">${strip}</div><div class="main">${slideHtml(model.slides[1], 1, 344)}<div class="caption">${html(model.title)} - ${model.slides.length} slides</div></div>`,
    `.slide{position:relative;overflow:hidden;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.25)}.slide ul ul{font-size:0.85em}` +
      `.strip{position:absolute;left:0;top:0;bottom:0;width:112px;padding:8px 0 0 6px;background:#D9DCE3}` +
      `.thumb{display:flex;align-items:flex-start;gap:4px;margin-bottom:9px;font-size:8px;color:#555}.thumb span{width:12px;text-align:right}` +
      `.main{position:absolute;left:124px;top:0;bottom:0;display:flex;flex-direction:column;justify-content:center;gap:10px}` +
      `.caption{font-size:10px;color:#555;text-align:center;width:344px}`,
  );
}

/**
 * Any kind other than the two tested is drawn as a presentation.
 */
export function previewHtml(source) {
  if (source.kind === "spreadsheets") return spreadsheetHtml(source.model);
  if (source.kind === "documents") return documentHtml(source.model);
  return presentationHtml(source.model);
}

/** Shoots each source's preview; returns [source, png bytes] pairs in order. */
export async function renderPreviews(sources, executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium") {
  // Chromium refuses to start as root with its sandbox on, so the flag is added just for that
  // user. getuid does not exist on Windows, hence the optional call.
  const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ["--no-sandbox"] : [] });
  try {
    const context = await browser.newContext({ viewport: { width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT }, deviceScaleFactor: PREVIEW_SCALE });
    // Hides the module's page function inside this function; previewHtml still reaches the other
    // one from its own scope.
    const page = await context.newPage();
    const out = [];
    // One browser page is reused, so each picture must be taken before the next content is set.
    // The loop waits for both steps, which also keeps the results in source order.
    for (const source of sources) {
      await page.setContent(previewHtml(source), { waitUntil: "load" });
      out.push([source, await page.screenshot({ type: "png" })]);
    }
    return out;
  } finally {
    // Runs after a failure too, so no browser process is left behind.
    await browser.close();
  }
}
