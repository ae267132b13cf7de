// The bridge's `pages` group as the page editor uses it.

export interface PagesBridge {
  pages: {
    collabToken(request: { pageId: string }): Promise<{ url: string; protocol: string; token: string }>;
    uploadAsset(request: { pageId: string; bytes: string; type: string; name: string }): Promise<{ src: string }>;
    addComment(request: { pageId: string; anchor: { from: number; to: number }; blockIds: string[]; quote: string; body: string }): Promise<{ threadId: string }>;
    getAsset(pageId: string, request: { assetId: string }): Promise<{ bytes: unknown; contentType: string }>;
  };
}

/** Bytes as the bridge hands them over: a typed array, a list or an object of numbers, or base64 text. */
export function bytesFromBridge(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (typeof value === "string") return Uint8Array.from(atob(value), (char) => char.charCodeAt(0));
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  if (typeof value === "object" && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>).filter(([key, byte]) => /^\d+$/.test(key) && typeof byte === "number");
    const bytes = new Uint8Array(entries.length);
    for (const [key, byte] of entries) bytes[Number(key)] = byte as number;
    return bytes;
  }
  return new Uint8Array(0);
}

export function base64FromBytes(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
