// Image parts of history items become short text parts before they reach a
// run, so a history never carries picture bytes into a turn.

export type ContentPart = Record<string, unknown>;

export function imagePartToText(part: ContentPart): ContentPart {
  if (part === null || typeof part !== "object") return part;
  if (part.type === "image_ref") {
    const ref = part.image_ref as { path?: unknown } | null | undefined;
    const p = ref && typeof ref === "object" && typeof ref.path === "string" ? ref.path : "";
    return { type: "text", text: p ? `[image: ${p}]` : "[image]" };
  }
  if (part.type === "image_url") {
    const raw = part.image_url as unknown;
    const url = typeof raw === "string" ? raw : raw && typeof raw === "object" && typeof (raw as { url?: unknown }).url === "string" ? (raw as { url: string }).url : "";
    const marker = url.indexOf(";base64,");
    let media = url;
    let size = 0;
    if (marker >= 0) {
      media = url.slice(0, marker).replace(/^data:/, "");
      const data = url.slice(marker + ";base64,".length);
      const padding = (data.match(/=/g) ?? []).length;
      size = Math.max(0, Math.floor((data.length * 3) / 4) - padding);
    }
    return { type: "text", text: `[image left out: ${media}, ${size} bytes]` };
  }
  return part;
}
