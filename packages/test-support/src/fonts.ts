// The fonts every test that reads metrics or LibreOffice output sees: a fontconfig file
// naming only the font folders of the Debian packages CI installs.
import { fileURLToPath } from "node:url";

/** The fontconfig file; the suite sets it as FONTCONFIG_FILE. */
export const PINNED_FONTS_FILE = fileURLToPath(new URL("../fonts.conf", import.meta.url));

/** The environment of a child process that must see the pinned fonts only. */
export function pinnedFontsEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, FONTCONFIG_FILE: PINNED_FONTS_FILE };
}
