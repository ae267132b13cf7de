// The SpreadsheetML default indexed colour palette: 64 entries, then the
// system foreground (64, black) and background (65, white); the theme area
// holds the one table.
import { indexedColors } from "../../theme/sheet-colors.js";

export const indexedPalette: readonly string[] = indexedColors;

/** The colour of a palette entry; past the palette, black. */
export function indexedColor(index: number): string {
  return indexedPalette[index] ?? "#000000";
}
