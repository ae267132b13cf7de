/*
 * Checks the icon table by the form of its values, then the lookup by id, then the markup inside
 * the inline images.
 */
import { describe, expect, it } from "vitest";
import { connectorIcon, connectorIcons } from "./connector-icons.js";

describe("connectorIcons", () => {
  it("holds three image files, nine inline SVG images and one 180 × 180 PNG", () => {
    const values = Object.values(connectorIcons);
    expect(values).toHaveLength(13);
    expect(values.filter((v) => v.startsWith("data:image/svg+xml"))).toHaveLength(9);
    // The pattern is not anchored at the end, so a suffix after ".svg" is allowed.
    expect([connectorIcons.sharepoint, connectorIcons.excel, connectorIcons.microsoft_teams].every((v) => !v!.startsWith("data:") && /\.svg/.test(v!))).toBe(true);
    const png = Buffer.from(connectorIcons.dropbox!.replace("data:image/png;base64,", ""), "base64");
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
    // Width and height are big-endian at offsets 16 and 20: an 8-byte signature, then the first
    // chunk's 4-byte length and 4-byte type, come before them.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([180, 180]);
  });

  it("finds an icon by either spelling of the id, and none for an unknown one", () => {
    expect(connectorIcon("google-drive")).toBe(connectorIcons.google_drive);
    expect(connectorIcon("Microsoft_Teams")).toBe(connectorIcons.microsoft_teams);
    expect(connectorIcon("ledger")).toBeNull();
    expect(connectorIcon(undefined)).toBeNull();
  });

  it("inline SVG images are whole SVG documents", () => {
    for (const value of Object.values(connectorIcons).filter((v) => v.startsWith("data:image/svg+xml"))) {
      // Commas within the markup are escaped, so the first comma is the one that ends the header.
      const markup = decodeURIComponent(value.slice(value.indexOf(",") + 1));
      expect(markup).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/);
    }
  });
});
