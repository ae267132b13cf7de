// Deck imports at the stand-in: the body is the deck itself (not JSON), read
// up to the service's limit; the style is taken from the deck's theme (its
// colours and its heading and body fonts) and the deck is kept as the
// folder's template.
import { createHash, randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { readZip } from "@tessaline/ooxml";
import { replyJson } from "./standin-route.js";

export const DECK_IMPORT_PATH = "/v1/house-styles/deck-imports";
const DECK_MEDIA_TYPE = "application/vnd.openxmlformats-officedocument.presentationml.presentation";
/**
 * 32 × 1024 × 1024 bytes, the 32 MB that the 413 answer names.
 */
const DECK_LIMIT = 33_554_432;

/**
 * Pairs a theme element with the style slot it fills; a slot whose element isn't matched is left
 * out of the style.
 */
const COLOR_OF_THEME: ReadonlyArray<[string, string]> = [
  ["accent1", "primary"],
  ["accent2", "secondary"],
  ["accent3", "accent"],
  ["dk1", "text"],
  ["lt1", "background"],
];

async function readLimited(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Past the limit, chunks are still counted but no longer kept, so the body is read to its end
    // without memory growing further. A body of exactly DECK_LIMIT bytes still passes.
    if (size <= DECK_LIMIT) chunks.push(chunk as Buffer);
  }
  return size > DECK_LIMIT ? null : Buffer.concat(chunks);
}

function themeStyle(theme: string): { colors: Record<string, string>; fonts: Record<string, string> } {
  const colors: Record<string, string> = {};
  for (const [element, slot] of COLOR_OF_THEME) {
    // A theme colour is either a fixed srgbClr or a system colour that carries its last value in
    // lastClr. For dk1 holding a sysClr with lastClr="1f2a3b", the text slot becomes "#1F2A3B".
    const match = new RegExp(`<a:${element}>\\s*<a:(?:srgbClr val|sysClr[^>]*lastClr)="([0-9A-Fa-f]{6})"`).exec(theme);
    if (match) colors[slot] = `#${match[1]!.toUpperCase()}`;
  }
  const fonts: Record<string, string> = {};
  const major = /<a:majorFont>\s*<a:latin typeface="([^"]+)"/.exec(theme);
  const minor = /<a:minorFont>\s*<a:latin typeface="([^"]+)"/.exec(theme);
  if (major) fonts.headings = fonts.presentations = major[1]!;
  if (minor) fonts.documents = minor[1]!;
  return { colors, fonts };
}

export async function handleDeckImport(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
  // Parameters after the semicolon and letter case don't count in the comparison.
  const type = String(req.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
  if (type !== DECK_MEDIA_TYPE) {
    // Drains the body that nobody will read, so the unread deck doesn't hold up the connection.
    req.resume();
    replyJson(res, 415, { detail: "Send the deck as a PowerPoint presentation." });
    return;
  }
  const bytes = await readLimited(req);
  if (!bytes) return replyJson(res, 413, { detail: "That deck is larger than 32 MB." });
  // An empty body never reaches readZip and ends in the same 422 as a deck without a theme.
  const zip = bytes.length > 0 ? readZip(new Uint8Array(bytes)) : undefined;
  // Names sort as text, so theme1.xml comes first whenever the deck has one, ahead of theme10.xml
  // and theme2.xml.
  const themeName = zip ? [...zip.files.keys()].filter((name) => /^ppt\/theme\/theme\d+\.xml$/.test(name)).sort()[0] : undefined;
  if (!zip || !themeName) return replyJson(res, 422, { detail: "That deck has no theme to read a style from." });
  const theme = new TextDecoder().decode((zip.files.get(themeName) as unknown as { bytes(): Uint8Array }).bytes());
  const name = (query.get("name") ?? "").trim().slice(0, 200) || "Template deck";
  // Derived from the deck's bytes: sending the same deck again gives the same template id, while
  // import_id is new each time.
  const id = `deck_${createHash("sha256").update(bytes).digest("hex").slice(0, 12)}`;
  replyJson(res, 200, {
    import_id: `imp_${randomUUID()}`,
    drive_id: query.get("drive_id"),
    style: { ...themeStyle(theme), rules: [], template: { id, name }, source: "deck" },
  });
}
