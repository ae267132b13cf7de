/*
 * Tests document protection from the password hash up to the document's own calls. Small documents
 * are built around a given settings fragment, then checked both through `protectionType` and
 * `changeTrackingMode` and through the raw settings element. The hash tests rest on a fixed
 * vector, so they do not depend on the code agreeing with itself. The later groups cover how
 * stored attributes map to a type, what `protect` writes and where, which calls are refused
 * without a change, and how protection that allows only revisions holds change tracking on.
 */
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64, WordNames as W } from "@tessaline/ooxml";
import { corpusBytes, docxBytes, settingsXml } from "../test-support/documents.js";
import { MOST_PROTECTION_SPINS, hasProtectionPassword, legacyPasswordKey, protectionPasswordHash, verifyProtectionPassword } from "./protection.js";
import { WordDocument } from "../document/word-document.js";

/**
 * Leaving `inner` out builds a document with no settings part, which differs from passing an empty
 * fragment.
 */
async function open(inner?: string): Promise<WordDocument> {
  return WordDocument.fromBytes(docxBytes({ body: "<w:p/>", ...(inner === undefined ? {} : { settings: settingsXml(inner) }) }));
}

function protection(doc: WordDocument) {
  return doc.session.settingsRoot()?.element(W.documentProtection) ?? null;
}

/**
 * Gives the local names in written order, so comparisons also fix the attribute order. The element
 * must exist.
 */
function attributes(doc: WordDocument): string[] {
  return protection(doc)!.attributes().map((a) => a.name.localName);
}

const names = (doc: WordDocument): string[] => doc.session.settingsRoot()!.elements().map((e) => e.name.localName);

// Worked once outside this code: the 32-bit key of "Tessaline" is 0x2E92CC77, hashed as the
// UTF-16LE text "77CC922E" after the salt 00 01 … 0F, then 100000 rounds of SHA-512 over hash + counter.
const VECTOR = {
  password: "Tessaline",
  salt: "AAECAwQFBgcICQoLDA0ODw==",
  spinCount: 100000,
  hash: "tmTGD8+WE1vTrUx/BHDcabjy1p0R8AvoU8uJM+VZhzRkB7dwo7P906NFW7g61hQ71nOIKxqsKxh02rvtiEAyZQ==",
};

/**
 * Builds a protection element with a verifier. Null `spins` leaves the count attribute out
 * altogether, which is a different case from an unreadable count.
 */
const stored = (sid: string, spins: string | null, hash = VECTOR.hash, salt = VECTOR.salt): string =>
  `<w:documentProtection w:edit="readOnly" w:enforcement="1" w:cryptProviderType="rsaAES" w:cryptAlgorithmClass="hash" w:cryptAlgorithmType="typeAny" w:cryptAlgorithmSid="${sid}"${
    spins === null ? "" : ` w:cryptSpinCount="${spins}"`
  } w:hash="${hash}" w:salt="${salt}"/>`;

describe("the password verifier", () => {
  it("derives the legacy key whose low word is the known verifier of a password", () => {
    // The low word is the classic 16-bit password verifier: 0x83AF for "password".
    expect(legacyPasswordKey("password").toString(16)).toBe("147a83af");
    expect(legacyPasswordKey("Tessaline").toString(16).toUpperCase()).toBe("2E92CC77");
    // With no characters there is no start value to pick by length, so the key is 0 before any
    // mixing.
    expect(legacyPasswordKey("")).toBe(0);
    // Only the first 15 characters count.
    expect(legacyPasswordKey("abcdefghijklmnopq")).toBe(legacyPasswordKey("abcdefghijklmno"));
  });

  // Covers the key, the byte order of its text, the salt and the iteration count together, because
  // a slip in any of them changes the whole digest.
  it("hashes the kept vector", () => {
    expect(bytesToBase64(protectionPasswordHash(VECTOR.password, base64ToBytes(VECTOR.salt), VECTOR.spinCount))).toBe(VECTOR.hash);
  });

  // The last two rows answer true for any password: without a hash and a salt there is nothing to
  // check against. A verifier that is present but unreadable answers false instead, so a damaged
  // one does not open the document. The wrong password differs from the right one only in the case
  // of its first letter.
  it.each([
    ["the right password", stored("14", "100000"), "Tessaline", true],
    ["a wrong password", stored("14", "100000"), "tessaline", false],
    ["a missing spin count, which means 100000", stored("14", null), "Tessaline", true],
    ["another algorithm", stored("4", "100000"), "Tessaline", false],
    ["a salt that is no base64", stored("14", "100000", VECTOR.hash, "%%%"), "Tessaline", false],
    ["a spin count that is no number", stored("14", "many"), "Tessaline", false],
    ["no hash at all", '<w:documentProtection w:edit="readOnly" w:enforcement="1"/>', "anything", true],
    ["empty verifier attributes", '<w:documentProtection w:edit="readOnly" w:enforcement="1" w:cryptAlgorithmSid="" w:cryptSpinCount="0" w:hash="" w:salt=""/>', "anything", true],
  ])("verifies %s", async (_label, inner, password, ok) => {
    const doc = await open(inner);
    expect(verifyProtectionPassword(doc.session.settingsRoot(), password)).toBe(ok);
  });

  it("counts empty verifier attributes as no password", async () => {
    const doc = await open('<w:documentProtection w:edit="forms" w:enforcement="1" w:cryptAlgorithmSid="" w:hash="" w:salt=""/>');
    expect(hasProtectionPassword(doc.session.settingsRoot())).toBe(false);
    // Called without a password, this would throw if the empty attributes counted as a verifier.
    doc.unprotect();
    expect(doc.protectionType).toBe("NoProtection");
  });

  it("refuses to hash a stored spin count far above the cap, at once", async () => {
    // 4294967295 is the largest unsigned 32-bit value. It passes the digits and safe-integer
    // checks, so the cap is what stops it.
    const doc = await open(stored("14", "4294967295"));
    const started = Date.now();
    expect(() => doc.unprotect("Tessaline")).toThrow(`The protection's password cannot be checked: its spin count 4294967295 is above the ${MOST_PROTECTION_SPINS} this editor verifies`);
    // The time limit shows that the count is compared before hashing; running that many rounds
    // would take far longer than ten seconds.
    expect(Date.now() - started).toBeLessThan(10_000);
    // The refusal is thrown before anything is removed, so the protection stays in force.
    expect(doc.protectionType).toBe("AllowOnlyReading");
  });
});

describe("reading the protection", () => {
  // A type is reported only when enforcement is "1", "true" or "on" and the edit value is a known
  // one. A missing enforcement attribute counts as off, and "none" matches no protecting type, so
  // both read as "NoProtection".
  it.each([
    ["no settings", undefined, "NoProtection"],
    ["no element", "<w:zoom/>", "NoProtection"],
    ["tracked changes", '<w:documentProtection w:edit="trackedChanges" w:enforcement="1"/>', "AllowOnlyRevisions"],
    ["comments enforced by true", '<w:documentProtection w:edit="comments" w:enforcement="true"/>', "AllowOnlyComments"],
    ["forms", '<w:documentProtection w:edit="forms" w:enforcement="on"/>', "AllowOnlyFormFields"],
    ["read only", '<w:documentProtection w:edit="readOnly" w:enforcement="1"/>', "AllowOnlyReading"],
    ["not enforced", '<w:documentProtection w:edit="readOnly" w:enforcement="0"/>', "NoProtection"],
    ["no enforcement", '<w:documentProtection w:edit="readOnly"/>', "NoProtection"],
    ["edit none", '<w:documentProtection w:edit="none" w:enforcement="1"/>', "NoProtection"],
  ])("reads %s", async (_label, inner, type) => {
    expect((await open(inner)).protectionType).toBe(type);
  });

  it("reads the corpus file protected for form fields without a password", async () => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "poi-documentProtection_forms_no_password.docx"));
    expect(doc.protectionType).toBe("AllowOnlyFormFields");
    doc.unprotect();
    expect(doc.protectionType).toBe("NoProtection");
  });
});

describe("protect and unprotect", () => {
  it("writes exactly the type and enforcement without a password, placed by the tracking order", async () => {
    // The neighbours on both sides matter: the new element has to land after `doNotTrackMoves` and
    // before `defaultTabStop`, so simply appending it would fail the order check below.
    const doc = await open('<w:zoom/><w:doNotTrackMoves/><w:defaultTabStop w:val="720"/>');
    doc.protect("AllowOnlyComments");
    expect(attributes(doc)).toEqual(["edit", "enforcement"]);
    expect(protection(doc)!.toString()).toContain('w:edit="comments" w:enforcement="1"');
    expect(names(doc)).toEqual(["zoom", "doNotTrackMoves", "documentProtection", "defaultTabStop"]);
    expect(doc.protectionType).toBe("AllowOnlyComments");
    // Allowing only comments does not force tracking on; only "AllowOnlyRevisions" does that.
    expect(doc.changeTrackingMode).toBe("Off");
  });

  it("writes no verifier for an empty password and lifts it without one", async () => {
    const doc = await open("<w:zoom/>");
    doc.protect("AllowOnlyReading", { password: "" });
    expect(attributes(doc)).toEqual(["edit", "enforcement"]);
    doc.unprotect();
    expect(doc.protectionType).toBe("NoProtection");
    // Lifting removes the element itself rather than setting its enforcement to 0.
    expect(protection(doc)).toBeNull();
  });

  it("writes a verifier that its own check accepts, with a fresh salt each time", async () => {
    const doc = await open("<w:zoom/>");
    doc.protect("AllowOnlyFormFields", { password: "secret" });
    expect(attributes(doc)).toEqual(["edit", "enforcement", "cryptProviderType", "cryptAlgorithmClass", "cryptAlgorithmType", "cryptAlgorithmSid", "cryptSpinCount", "hash", "salt"]);
    const element = protection(doc)!;
    // "14" is the algorithm id the verifier requires, and the count is written out even though a
    // missing one is read as the same 100000.
    expect([W.cryptProviderType, W.cryptAlgorithmClass, W.cryptAlgorithmType, W.cryptAlgorithmSid, W.cryptSpinCount].map((n) => element.attribute(n)!.value)).toEqual([
      "rsaAES",
      "hash",
      "typeAny",
      "14",
      "100000",
    ]);
    const salt = element.attribute(W.salt)!.value;
    // A SHA-512 digest is 64 bytes long, whatever the password.
    expect(base64ToBytes(element.attribute(W.hash)!.value)).toHaveLength(64);
    // A missing password and a wrong one get different messages, and "Secret" shows that case
    // counts. Neither attempt changes the protection.
    expect(() => doc.unprotect()).toThrow("unprotect: the document protection has a password");
    expect(() => doc.unprotect("Secret")).toThrow("unprotect: wrong password");
    expect(doc.protectionType).toBe("AllowOnlyFormFields");
    doc.unprotect("secret");
    // The first protection has to be lifted before this call, because protecting an already
    // protected document throws. The same password then yields a different salt.
    doc.protect("AllowOnlyFormFields", { password: "secret" });
    expect(protection(doc)!.attribute(W.salt)!.value).not.toBe(salt);
  });

  // The second row differs from a valid type only in its first letter, so matching is
  // case-sensitive. "NoProtection" is a readable type but not one that can be applied.
  it.each([
    ["NoProtection", undefined, "protect: type must be one of AllowOnlyRevisions, AllowOnlyComments, AllowOnlyFormFields, AllowOnlyReading"],
    ["allowOnlyComments", undefined, "protect: type must be one of AllowOnlyRevisions, AllowOnlyComments, AllowOnlyFormFields, AllowOnlyReading"],
    ["AllowOnlyComments", { password: 1234 }, "protect: password must be a string"],
  ])("refuses protect(%s, %j) before any change", async (type, options, message) => {
    const doc = await open("<w:zoom/>");
    const version = doc.editVersion;
    expect(() => doc.protect(type as never, options as never)).toThrow(message);
    // An unchanged edit version together with a missing element shows that the arguments are
    // checked before the settings are touched.
    expect([doc.editVersion, protection(doc)]).toEqual([version, null]);
  });

  it("refuses a second protect naming the current type, and replaces protection that is not enforced", async () => {
    const doc = await open('<w:documentProtection w:edit="forms" w:enforcement="0"/>');
    doc.protect("AllowOnlyReading");
    expect(doc.protectionType).toBe("AllowOnlyReading");
    // The unenforced element has to be replaced, not joined by a second one, since reading looks
    // at the first.
    expect(doc.session.settingsRoot()!.elements(W.documentProtection)).toHaveLength(1);
    expect(() => doc.protect("AllowOnlyComments")).toThrow("protect: the document is already protected (AllowOnlyReading); unprotect first");
  });

  it("locks change tracking on while only revisions are allowed", async () => {
    const doc = await open("<w:zoom/>");
    expect(doc.changeTrackingMode).toBe("Off");
    doc.protect("AllowOnlyRevisions", { password: "pw" });
    // Protecting also writes `trackRevisions`, placed ahead of the protection element.
    expect(names(doc)).toEqual(["zoom", "trackRevisions", "documentProtection"]);
    expect(doc.changeTrackingMode).toBe("TrackAll");
    // The setter throws instead of ignoring the value, and the mode read afterwards is unchanged.
    expect(() => (doc.changeTrackingMode = "Off")).toThrow("Change tracking is locked by document protection; unprotect first");
    expect(doc.changeTrackingMode).toBe("TrackAll");
    // Reopened, the document starts tracked and locked.
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    expect(reopened.changeTrackingMode).toBe("TrackAll");
    expect(() => (reopened.changeTrackingMode = "Off")).toThrow("Change tracking is locked by document protection; unprotect first");
    doc.unprotect("pw");
    // Lifting the protection releases the lock but leaves tracking on; turning it off is a
    // separate step that works again from here.
    expect(names(doc)).toEqual(["zoom", "trackRevisions"]);
    expect(doc.changeTrackingMode).toBe("TrackAll");
    doc.changeTrackingMode = "Off";
    expect(doc.changeTrackingMode).toBe("Off");
  });

  // "TrackMineOnly" already tracks, so the protection has no need to switch it to "TrackAll".
  it("keeps TrackMineOnly when only revisions become allowed", async () => {
    const doc = await open("<w:zoom/>");
    doc.changeTrackingMode = "TrackMineOnly";
    doc.protect("AllowOnlyRevisions");
    expect(doc.changeTrackingMode).toBe("TrackMineOnly");
  });

  it("does nothing to lift protection that is not there, and creates no settings part", async () => {
    const doc = await open();
    const version = doc.editVersion;
    doc.unprotect("anything");
    // The password is ignored when nothing is protected. The edit version stays the same, and
    // merely looking for protection must not add a settings part.
    expect([doc.editVersion, doc.session.settingsRoot(), doc.session.parts.has("settings")]).toEqual([version, null, false]);
  });
});
