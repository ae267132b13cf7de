// Settings and protection written here, saved again by LibreOffice and read back:
// the switches LibreOffice carries survive in places it accepts, and its way of
// writing protection without a password does not lock the document for good.
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { verifyProtectionPassword } from "../session/protection.js";
import { WordDocument } from "./word-document.js";
import { toolBudget } from "@tessaline/test-support";

describe("settings saved again by LibreOffice", () => {
  const office = libreOfficePresent();

  it.skipIf(!office)("keep the protection, its verifier, the compatibility mode and options", toolBudget(600_000), async () => {
    const guarded = await WordDocument.create();
    guarded.protect("AllowOnlyRevisions", { password: "Tessaline" });
    guarded.setCompatibilityMode("Word2010");
    guarded.setCompatibility("doNotExpandShiftReturn", true);
    const readOnly = await WordDocument.create();
    readOnly.protect("AllowOnlyReading");
    const saved = await convertDocuments(
      new Map([
        ["guarded.docx", await guarded.toBytes()],
        ["read-only.docx", await readOnly.toBytes()],
      ]),
      "docx",
    );

    const a = await WordDocument.fromBytes(saved.get("guarded.docx")!);
    expect([a.protectionType, a.compatibilityMode, a.getCompatibility("doNotExpandShiftReturn"), a.changeTrackingMode]).toEqual(["AllowOnlyRevisions", "Word2010", true, "TrackAll"]);
    expect(verifyProtectionPassword(a.session.settingsRoot(), "Tessaline")).toBe(true);
    expect(() => a.unprotect("tessaline")).toThrow("unprotect: wrong password");
    a.unprotect("Tessaline");
    expect(a.protectionType).toBe("NoProtection");

    // LibreOffice writes the verifier attributes of a protection without a password empty.
    const b = await WordDocument.fromBytes(saved.get("read-only.docx")!);
    expect(b.protectionType).toBe("AllowOnlyReading");
    expect(b.session.settingsRoot()!.element(W.documentProtection)!.attribute(W.hash)?.value).toBe("");
    b.unprotect();
    expect(b.protectionType).toBe("NoProtection");
  });
});
