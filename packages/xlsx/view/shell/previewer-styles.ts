// The previewer's style sheet, scoped under `xlsx-previewer`, with its
// custom properties; added to a document once. Overlays inside the spacer
// get their own compositing layers: browsers otherwise fail to paint
// overlays lying more than 2^22 px down under the sticky canvas.
const STYLE_ID = "xlsx-previewer-styles";

/**
 * The custom properties sit on the root, so only elements inside it inherit them. The middle grid
 * row is `minmax(0, 1fr)`, which lets the stage shrink and scroll instead of pushing the tabs out.
 * The formula input is pinned to the top of its bar and has z-index 6, so when made taller it lies
 * over the stage's overlays at 5. A coloured tab reads `--xlsx-tab-color` and `--xlsx-tab-ink`,
 * which no rule here sets; they must come from the tab element. Its `isolation` keeps the fill at
 * z-index -1 behind the label but inside the tab.
 */
export const PREVIEWER_CSS = `
.xlsx-previewer {
  --xlsx-font: system-ui, -apple-system, "Segoe UI", sans-serif;
  --xlsx-ink: #242424;
  --xlsx-ink-2: #616161;
  --xlsx-ink-3: #9e9e9e;
  --xlsx-bar-bg: #ffffff;
  --xlsx-tabs-bg: #f5f5f5;
  --xlsx-field-bg: #ffffff;
  --xlsx-line: #e0e0e0;
  --xlsx-line-strong: #d1d1d1;
  --xlsx-hover: rgba(0, 0, 0, 0.05);
  --xlsx-accent: #107c41;
  --xlsx-radius: 4px;
  display: grid;
  grid-template-rows: auto minmax(0, 1fr) auto;
  width: 100%;
  height: 100%;
  min-height: 0;
  box-sizing: border-box;
  font: 12px/1.3 var(--xlsx-font);
  color: var(--xlsx-ink);
  background: var(--xlsx-tabs-bg);
}
.xlsx-previewer *, .xlsx-previewer *::before, .xlsx-previewer *::after { box-sizing: border-box; }
.xlsx-previewer .xlsx-formula-bar {
  display: flex; align-items: center; gap: 6px; height: 34px; padding: 0 8px;
  background: var(--xlsx-bar-bg); border-bottom: 1px solid var(--xlsx-line); position: relative;
}
.xlsx-previewer .xlsx-name-box {
  width: 104px; height: 24px; flex: none; padding: 0 6px; font: inherit; font-variant-numeric: tabular-nums;
  color: var(--xlsx-ink); background: var(--xlsx-field-bg); border: 1px solid var(--xlsx-line-strong);
  border-radius: var(--xlsx-radius); overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
}
.xlsx-previewer .xlsx-name-box:focus { outline: none; border-color: var(--xlsx-accent); }
.xlsx-previewer .xlsx-bar-divider { width: 1px; height: 18px; flex: none; background: var(--xlsx-line); }
.xlsx-previewer .xlsx-fx {
  flex: none; font: italic 600 13px/1 Georgia, "Times New Roman", serif; color: var(--xlsx-ink-2); user-select: none;
}
.xlsx-previewer .xlsx-formula-input {
  flex: 1; align-self: flex-start; margin-top: 5px; height: 24px; min-width: 0; padding: 3px 6px; resize: none;
  white-space: pre; overflow: hidden; font: inherit; font-variant-numeric: tabular-nums; color: var(--xlsx-ink);
  background: transparent; border: 1px solid transparent; border-radius: var(--xlsx-radius); position: relative; z-index: 6;
}
.xlsx-previewer .xlsx-formula-input:not([readonly]):hover { border-color: var(--xlsx-line); }
.xlsx-previewer .xlsx-formula-input:focus { outline: none; border-color: var(--xlsx-accent); background: var(--xlsx-field-bg); }
.xlsx-previewer .xlsx-formula-input.xlsx-formula-ghost:not(:focus) { color: #a19f9d; }
.xlsx-previewer .xlsx-stage { position: relative; overflow: auto; background: #ffffff; min-height: 0; }
.xlsx-previewer .xlsx-stage > div { position: relative; }
.xlsx-previewer .xlsx-stage canvas { position: sticky; top: 0; left: 0; display: block; }
.xlsx-previewer .xlsx-stage > div > :not(canvas) { will-change: transform; }
.xlsx-previewer .xlsx-chart-sheet { position: relative; overflow: hidden; min-height: 0; }
.xlsx-previewer .xlsx-chart-sheet[hidden] { display: none; }
.xlsx-previewer .xlsx-chart-sheet canvas { position: absolute; top: 0; left: 0; display: block; }
.xlsx-previewer .xlsx-tabs {
  display: flex; align-items: center; gap: 6px; height: 30px; padding: 0 6px;
  background: var(--xlsx-tabs-bg); border-top: 1px solid var(--xlsx-line);
}
.xlsx-previewer .xlsx-sheet-tabs {
  display: flex; align-items: stretch; height: 100%; min-width: 0; flex: 1; overflow-x: auto; scrollbar-width: none;
  mask-image: linear-gradient(to right, #000 calc(100% - 24px), transparent);
}
.xlsx-previewer .xlsx-sheet-tabs::-webkit-scrollbar { display: none; }
.xlsx-previewer .xlsx-tab {
  --xlsx-tab-bar: transparent; --xlsx-tab-fill: transparent;
  position: relative; flex: none; padding: 0 14px; font: inherit; color: var(--xlsx-ink-2); white-space: nowrap;
  background: var(--xlsx-tab-fill); border: 0; border-right: 1px solid var(--xlsx-line); cursor: pointer;
}
.xlsx-previewer .xlsx-tab:first-child { border-left: 1px solid var(--xlsx-line); }
.xlsx-previewer .xlsx-tab::after {
  content: ""; position: absolute; left: 8px; right: 8px; bottom: 0; height: 3px; border-radius: 2px; background: var(--xlsx-tab-bar);
}
.xlsx-previewer .xlsx-tab:hover { background: var(--xlsx-hover); }
.xlsx-previewer .xlsx-tab:focus-visible { outline: 2px solid var(--xlsx-accent); outline-offset: -2px; }
.xlsx-previewer .xlsx-tab.is-active {
  --xlsx-tab-bar: var(--xlsx-accent); --xlsx-tab-fill: var(--xlsx-bar-bg);
  top: -1px; color: var(--xlsx-accent); font-weight: 600; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
}
.xlsx-previewer .xlsx-tab.is-grouped {
  --xlsx-tab-bar: color-mix(in srgb, var(--xlsx-accent) 45%, transparent); --xlsx-tab-fill: var(--xlsx-bar-bg); color: var(--xlsx-ink);
}
.xlsx-previewer .xlsx-tab.has-color { background: transparent; color: var(--xlsx-tab-ink); }
.xlsx-previewer .xlsx-tab.has-color::before {
  content: ""; position: absolute; inset: 3px; border-radius: 4px; background: var(--xlsx-tab-color); z-index: -1;
}
.xlsx-previewer .xlsx-tab.has-color { isolation: isolate; }
.xlsx-previewer .xlsx-tab.has-color:hover::before { background: color-mix(in srgb, var(--xlsx-tab-color) 85%, var(--xlsx-ink)); }
.xlsx-previewer .xlsx-tab.has-color.is-active { --xlsx-tab-bar: transparent; color: color-mix(in srgb, var(--xlsx-tab-color) 70%, #000000); }
.xlsx-previewer .xlsx-tab.has-color.is-active::before { background: color-mix(in srgb, var(--xlsx-tab-color) 22%, var(--xlsx-bar-bg)); }
.xlsx-previewer .xlsx-tab.is-hidden { font-style: italic; opacity: 0.6; }
.xlsx-previewer .xlsx-status { font-size: 11px; color: var(--xlsx-ink-2); display: flex; gap: 16px; }
.xlsx-previewer .xlsx-status:empty { display: none; }
.xlsx-previewer .xlsx-zoom { display: flex; align-items: center; gap: 4px; flex: none; color: var(--xlsx-ink-2); }
.xlsx-previewer .xlsx-zoom-step {
  width: 20px; height: 20px; padding: 0; font: 15px/1 var(--xlsx-font); color: inherit; background: transparent;
  border: 0; border-radius: var(--xlsx-radius); cursor: pointer;
}
.xlsx-previewer .xlsx-zoom-step:hover, .xlsx-previewer .xlsx-zoom-label:hover { background: var(--xlsx-hover); }
.xlsx-previewer .xlsx-zoom-slider { width: 96px; accent-color: var(--xlsx-accent); }
.xlsx-previewer .xlsx-zoom-label {
  min-width: 40px; text-align: right; font: inherit; font-variant-numeric: tabular-nums; color: inherit;
  background: transparent; border: 0; border-radius: var(--xlsx-radius); cursor: pointer;
}
.xlsx-previewer .xlsx-error-tag {
  position: absolute; width: 22px; height: 22px; padding: 2px; background: #ffffff; border: 1px solid #c8c8c8;
  border-radius: 3px; box-shadow: 0 1px 2px rgba(0, 0, 0, 0.15); z-index: 5; cursor: pointer;
}
.xlsx-previewer .xlsx-validation-prompt {
  position: absolute; max-width: 240px; padding: 4px 6px; font-size: 11px; white-space: pre-wrap; color: #000000;
  background: #ffffe1; border: 1px solid #767676; pointer-events: none; z-index: 5;
}
.xlsx-previewer .xlsx-validation-prompt strong { display: block; }
.xlsx-previewer .xlsx-cell-editor {
  position: absolute; z-index: 5; box-sizing: border-box; margin: 0; padding: 0 3px; border: none; border-radius: 0;
  outline: 2px solid #107c41; outline-offset: -2px; background: #ffffff; color: #111827;
  font: 13px/16px system-ui, -apple-system, "Segoe UI", sans-serif; resize: none; overflow: hidden; white-space: pre;
  min-width: 0; min-height: 0; max-width: none; box-shadow: none; transition: none;
}
.xlsx-previewer .xlsx-cell-editor:focus, .xlsx-previewer .xlsx-cell-editor:focus-visible { outline: 2px solid #107c41; outline-offset: -2px; box-shadow: none; border: none; }
.xlsx-previewer .xlsx-cell-editor[hidden] { display: none; }
.xlsx-previewer .xlsx-reference-overlay {
  position: absolute; box-sizing: border-box; display: flex; align-items: flex-start; overflow: hidden; white-space: pre;
  border-style: solid; border-color: transparent; background: transparent; pointer-events: none; margin: 0;
}
.xlsx-previewer .xlsx-reference-overlay[hidden] { display: none; }
.xlsx-previewer .xlsx-validation-alert-backdrop {
  position: absolute; inset: 0; z-index: 30; display: flex; align-items: center; justify-content: center; background: rgba(0, 0, 0, 0.2);
}
.xlsx-previewer .xlsx-validation-alert {
  display: grid; grid-template-columns: auto 1fr; gap: 8px 12px; max-width: 420px; padding: 16px; background: #ffffff;
  border-radius: 8px; box-shadow: 0 8px 24px rgba(0, 0, 0, 0.2); color: #242424; font-size: 13px;
}
.xlsx-validation-alert-icon { grid-row: span 2; font-weight: 700; font-size: 18px; }
.xlsx-validation-alert-icon.is-stop { color: #c50f1f; }
.xlsx-validation-alert-title { font-weight: 600; }
.xlsx-validation-alert-buttons { grid-column: 1 / -1; display: flex; justify-content: flex-end; gap: 8px; }
.xlsx-validation-alert-buttons button { padding: 4px 14px; border: 1px solid #c8c6c4; border-radius: 4px; background: #ffffff; }
.xlsx-validation-alert-buttons button.is-primary { background: #107c41; border-color: #107c41; color: #ffffff; }
`;

/** The typing pop-ups live on the body, outside the previewer's root. */
const TYPING_POPUP_CSS = `
.xlsx-formula-complete {
  position: fixed; z-index: 20; min-width: 160px; max-height: 184px; overflow-y: auto; margin: 0; padding: 2px 0; list-style: none;
  background: #ffffff; border: 1px solid #c8c6c4; box-shadow: 0 4px 12px rgba(0, 0, 0, 0.14); font: 12px system-ui, sans-serif; color: #201f1e;
}
.xlsx-formula-complete [role="option"] { padding: 3px 8px; white-space: nowrap; cursor: default; }
.xlsx-formula-complete [role="option"].is-selected { background: #e1dfdd; }
.xlsx-formula-complete [role="option"].is-name { font-style: italic; }
.xlsx-formula-complete-tip {
  position: fixed; z-index: 21; max-width: 280px; padding: 6px 8px; background: #ffffff; border: 1px solid #c8c6c4;
  box-shadow: 0 4px 12px rgba(0, 0, 0, 0.14); font: 12px/1.35 system-ui, sans-serif; pointer-events: none;
}
.xlsx-function-tip {
  position: fixed; z-index: 21; box-sizing: border-box; width: min(360px, calc(100vw - 16px)); padding: 10px 12px 12px; background: #ffffff;
  border-radius: 8px; box-shadow: 0 0 0 1px rgba(0, 0, 0, 0.06), 0 6px 16px rgba(0, 0, 0, 0.16); font: 13px/1.4 system-ui, sans-serif; color: #242424;
}
.xlsx-function-tip-head { display: flex; align-items: flex-start; gap: 4px; }
.xlsx-function-tip-signature { flex: 1; }
.xlsx-function-tip-signature .is-current { color: #107c41; }
.xlsx-function-tip-button { width: 24px; height: 24px; border: none; background: transparent; border-radius: 4px; color: #424242; }
.xlsx-function-tip-body { margin-top: 8px; padding-top: 8px; border-top: 1px solid #e0e0e0; }
.xlsx-function-tip-heading { font-weight: 600; margin-top: 4px; }
.xlsx-function-tip-args td { background: #f5f5f5; padding: 2px 6px; vertical-align: top; }
.xlsx-function-tip-args tr.is-current td { background: #e3f1e8; }
.xlsx-function-tip-args tr.is-current .xlsx-function-tip-arg { font-weight: 600; }
.xlsx-function-tip-arg { white-space: nowrap; }
.xlsx-formula-problem {
  position: fixed; z-index: 22; max-width: min(480px, calc(100vw - 16px)); padding: 6px 10px; background: #ffffff; border-radius: 8px;
  box-shadow: 0 6px 16px rgba(0, 0, 0, 0.16); font: 13px/1.4 system-ui, sans-serif; color: #242424;
}
.xlsx-formula-problem-title { font-weight: 600; }
.xlsx-formula-complete[hidden], .xlsx-formula-complete-tip[hidden], .xlsx-function-tip[hidden], .xlsx-formula-problem[hidden] { display: none; }
`;

/** The sheet switcher inside the root, the sheet-name box over a tab, and the context menus on the body. */
const SHEET_SHELL_CSS = `
.xlsx-previewer { position: relative; }
.xlsx-previewer .xlsx-sheet-menu-btn {
  display: grid; place-items: center; width: 24px; height: 24px; flex: none; padding: 0; color: var(--xlsx-ink-2);
  background: transparent; border: 0; border-radius: var(--xlsx-radius); cursor: pointer;
}
.xlsx-previewer .xlsx-sheet-menu-btn:hover, .xlsx-previewer .xlsx-sheet-menu-btn.is-open { background: var(--xlsx-hover); color: var(--xlsx-ink); }
.xlsx-previewer .xlsx-sheet-popover {
  position: absolute; left: 6px; bottom: 36px; z-index: 20; display: flex; flex-direction: column; width: 280px; max-height: 320px;
  background: var(--xlsx-field-bg); border: 1px solid var(--xlsx-line-strong); border-radius: 8px; box-shadow: 0 8px 24px rgba(0, 0, 0, 0.16);
}
.xlsx-previewer .xlsx-sm-search-row { display: flex; align-items: center; gap: 6px; padding: 8px 10px; border-bottom: 1px solid var(--xlsx-line); color: var(--xlsx-ink-3); }
.xlsx-previewer .xlsx-sm-search { flex: 1; min-width: 0; font: inherit; color: var(--xlsx-ink); background: transparent; border: 0; outline: none; }
.xlsx-previewer .xlsx-sm-clear { display: grid; place-items: center; width: 18px; height: 18px; padding: 0; color: inherit; background: transparent; border: 0; border-radius: 50%; cursor: pointer; }
.xlsx-previewer .xlsx-sm-clear[hidden], .xlsx-previewer .xlsx-sm-list[hidden], .xlsx-previewer .xlsx-sm-empty[hidden] { display: none; }
.xlsx-previewer .xlsx-sm-list { flex: 1; min-height: 0; overflow-y: auto; padding: 4px; }
.xlsx-previewer .xlsx-sm-item {
  display: flex; align-items: center; gap: 8px; width: 100%; padding: 5px 8px; font: inherit; color: var(--xlsx-ink); text-align: left;
  background: transparent; border: 0; border-radius: var(--xlsx-radius); cursor: pointer;
}
.xlsx-previewer .xlsx-sm-item.is-highlighted { background: var(--xlsx-hover); }
.xlsx-previewer .xlsx-sm-item.is-active { color: var(--xlsx-accent); font-weight: 600; }
.xlsx-previewer .xlsx-sm-item.is-hidden .xlsx-sm-name { font-style: italic; color: var(--xlsx-ink-2); }
.xlsx-previewer .xlsx-sm-swatch { width: 9px; height: 9px; flex: none; border-radius: 2px; }
.xlsx-previewer .xlsx-sm-swatch.is-none { border: 1px solid var(--xlsx-line-strong); }
.xlsx-previewer .xlsx-sm-name { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.xlsx-previewer .xlsx-sm-name mark { background: #fff3b0; color: inherit; }
.xlsx-previewer .xlsx-sm-tag { font-size: 10px; color: var(--xlsx-ink-3); text-transform: uppercase; }
.xlsx-previewer .xlsx-sm-empty { display: flex; flex-direction: column; align-items: center; gap: 6px; padding: 16px; color: var(--xlsx-ink-2); }
.xlsx-previewer .xlsx-sm-empty-clear { font: inherit; color: var(--xlsx-accent); background: transparent; border: 0; cursor: pointer; }
.xlsx-previewer .xlsx-sm-footer { display: flex; justify-content: space-between; padding: 6px 10px; font-size: 11px; color: var(--xlsx-ink-3); border-top: 1px solid var(--xlsx-line); }
.xlsx-previewer .xlsx-tab-name { flex: none; align-self: center; height: 22px; margin: 0 4px; padding: 0 6px; font: inherit; border: 1px solid var(--xlsx-accent); border-radius: var(--xlsx-radius); outline: none; }
.xlsx-context-menu {
  position: fixed; z-index: 20; min-width: 180px; padding: 4px 0; background: #ffffff; border: 1px solid #c8c6c4; border-radius: 4px;
  box-shadow: 0 4px 12px rgba(0, 0, 0, 0.14); font: 13px system-ui, -apple-system, "Segoe UI", sans-serif; color: #201f1e;
}
.xlsx-context-menu-item { padding: 5px 14px; white-space: nowrap; cursor: default; }
.xlsx-context-menu-item:hover { background: #e8f2ec; }
`;

/** Adds the style sheet to the document unless it is there. */
export function addPreviewerStyles(doc: Document): void {
  // The id is the only test, and it is made per document: two previewers in one page share a
  // single style element, while a previewer in another document, such as a frame, gets its own.
  // The text is not compared, so an element already carrying this id is kept even when its rules
  // differ. The lookup does not see into shadow trees, and rules in the document's head do not
  // style elements inside one either, so the previewer's elements have to live in the document's
  // ordinary tree.
  if (doc.getElementById(STYLE_ID)) return;
  // The element comes from the document passed in, not from a global one, so it belongs to the
  // same document as the elements it styles. It stays detached while its id and text are filled
  // in, which means no rule applies until the append, and then the whole sheet applies together.
  const style = doc.createElement("style");
  // This must be the same constant the check above looks up. With a different id or none, the
  // check would miss the element and each further call would append another full copy of the
  // rules.
  style.id = STYLE_ID;
  // Order matters where selectors are equally specific, as later rules win. The last part adds
  // `position: relative` to the root beside the grid settings of the first, making the root the
  // anchor of the sheet popover: its bottom offset of 36 px clears the 30 px tab bar by 6 px. The
  // typing pop-ups and context menus use literal colours, because on the body they inherit none of
  // the root's custom properties. Rules with `[hidden]` are needed wherever a class sets
  // `display`, which would otherwise override the browser's own hiding. Setting `textContent`
  // keeps characters such as `>` as plain CSS text.
  style.textContent = PREVIEWER_CSS + TYPING_POPUP_CSS + SHEET_SHELL_CSS;
  // Appending last in the head puts these rules after the sheets already there, so they win ties
  // in specificity, while a sheet added later wins ties against them. The call has to come before
  // anything that depends on the rules for its place: the context menu sets only `left` and `top`
  // inline and takes `position: fixed` from here, then measures itself to stay inside the window.
  // Without the sheet those offsets would have no effect. The list chooser differs in carrying its
  // position and look inline. The element is left in the document for later previewers to reuse.
  doc.head.append(style);
}
