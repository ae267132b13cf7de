// The sample of a paragraph or character style in a gallery or a list: its font, a size kept
// readable within a row, weight, slant, small capitals and colour, as CSS declarations.

export interface PreviewFormat {
  readonly font?: string | undefined;
  readonly sizePt?: number | undefined;
  readonly bold?: boolean | undefined;
  readonly italic?: boolean | undefined;
  readonly smallCaps?: boolean | undefined;
  readonly color?: string | undefined;
}

const MIN_PX = 13;
const MAX_PX = 24;
const PX_PER_PT = 1.1;

/** Colours a sample leaves out: the automatic colour and white, unreadable on the list's ground. */
const UNSHOWN_COLOURS = new Set(["auto", "FFFFFF"]);

/** The sample's CSS declarations joined by "; ", or empty text without a format. */
export function stylePreviewCss(format: PreviewFormat | null | undefined): string {
  if (!format) return "";
  const declarations: string[] = [];
  // A font name goes into a style attribute: only the characters font names use.
  const family = format.font?.replace(/[^\p{L}\p{N} ._-]/gu, "").trim();
  if (family) declarations.push(`font-family: "${family}"`);
  if (typeof format.sizePt === "number" && Number.isFinite(format.sizePt)) {
    declarations.push(`font-size: ${Math.min(MAX_PX, Math.max(MIN_PX, format.sizePt * PX_PER_PT)).toFixed(1)}px`);
  }
  if (format.bold) declarations.push("font-weight: 700");
  if (format.italic) declarations.push("font-style: italic");
  if (format.smallCaps) declarations.push("font-variant: small-caps");
  const colour = format.color?.toUpperCase();
  if (colour && /^[0-9A-F]{6}$/.test(colour) && !UNSHOWN_COLOURS.has(colour)) declarations.push(`color: #${colour}`);
  return declarations.join("; ");
}
