// Dates read their parts in a fixed zone away from UTC.
process.env.TZ = "Asia/Kolkata";

import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import { StoryScope } from "../session/story-scope.js";
import { field, fieldDocument, footnoteMark, heading, para, run } from "../test-support/field-fixtures.js";
import { scanFields } from "./field-scan.js";
import { documentPropertyValue, evaluateField, propertyFieldKinds, type EvaluateOptions } from "./property-fields.js";

/**
 * The creation instant is 20:00 UTC, which is 01:30 on the next day in the test zone, UTC+5:30. A
 * date read in UTC would therefore show 5 January rather than 6 January. Subject, company and last
 * print date are left out because the tests rely on their absence.
 */
const CORE =
  `<dc:title>Quarterly report</dc:title><dc:creator>Ann Lee</dc:creator><cp:lastModifiedBy>Bob</cp:lastModifiedBy>` +
  `<dcterms:created xsi:type="dcterms:W3CDTF">2024-01-05T20:00:00Z</dcterms:created><cp:revision>7</cp:revision>`;

/** Each field's result text, or the message it fails with. */
function results(session: DocumentSession, options: EvaluateOptions = {}, root: XElement = session.bodyElement()!): Record<string, string> {
  // One scope serves all fields of a call, so whatever it holds is shared between them.
  const scope = new StoryScope(session);
  const out: Record<string, string> = {};
  // The paragraphs come from the given root, which lets a test point the helper at a footnote or
  // header tree instead of the body.
  for (const record of scanFields(root.descendants(W.p))) {
    try {
      // The trimmed code is the key, so two fields with the same code in one document would leave
      // just the later result.
      out[record.code.trim()] = evaluateField(scope, record, options);
    } catch (error) {
      // A deliberate refusal is a plain Error, while a TypeError would mean the evaluator crashed
      // on its input. The assertion throws from inside the catch block, so it fails the test
      // instead of being recorded as a result.
      expect(error).not.toBeInstanceOf(TypeError);
      out[record.code.trim()] = `error: ${(error as Error).message}`;
    }
  }
  return out;
}

/**
 * Puts all codes into a single paragraph, so for a STYLEREF they share one position in the story.
 */
const fields = (...codes: string[]) => para(codes.map((code) => field(code)).join(""));

describe("document property fields", () => {
  it("reads built-in properties by key, alias and field name, with switches", async () => {
    // The codes cover three ways to a built-in value: the alias table, the key itself, and the
    // dedicated field name that is rewritten to a property name.
    const session = await fieldDocument({
      core: CORE,
      body: fields(
        "DOCPROPERTY LastSavedBy", 'DOCPROPERTY "last saved by"', "DOCPROPERTY lastAuthor", "DOCPROPERTY CreateTime", 'DOCPROPERTY CreateTime \\@ "yyyy-MM-dd HH:mm"',
        "DOCPROPERTY Revision \\# 0.0", "DOCPROPERTY Company", "DOCPROPERTY Security", "DOCPROPERTY Nothing", "DOCPROPERTY LastPrintDate",
        "TITLE", "TITLE \\* Upper", 'TITLE "New title"', "AUTHOR \\* Caps", "LASTSAVEDBY \\* Lower", "SUBJECT", "TITLE \\x",
      ),
    });
    // Absent values differ by property: company and subject read as an empty string and security
    // as 0, while the last print date is undefined and therefore an error. The numeric picture 0.0
    // turns revision 7 into "7.0". A quoted text after TITLE is refused, whereas an unknown switch
    // gets past that check and fails in the parser.
    expect(results(session)).toEqual({
      "DOCPROPERTY LastSavedBy": "Bob",
      'DOCPROPERTY "last saved by"': "Bob",
      "DOCPROPERTY lastAuthor": "Bob",
      "DOCPROPERTY CreateTime": "1/6/2024",
      'DOCPROPERTY CreateTime \\@ "yyyy-MM-dd HH:mm"': "2024-01-06 01:30",
      "DOCPROPERTY Revision \\# 0.0": "7.0",
      "DOCPROPERTY Company": "",
      "DOCPROPERTY Security": "0",
      "DOCPROPERTY Nothing": "error: document property not found: Nothing",
      "DOCPROPERTY LastPrintDate": "error: document property has no value: LastPrintDate",
      TITLE: "Quarterly report",
      "TITLE \\* Upper": "QUARTERLY REPORT",
      'TITLE "New title"': "error: new text in the field would set the property",
      "AUTHOR \\* Caps": "Ann Lee",
      "LASTSAVEDBY \\* Lower": "bob",
      SUBJECT: "",
      "TITLE \\x": "error: unsupported field switch \\x",
    });
  });

  it("takes a custom property before the built-in one of the same name", async () => {
    // The custom title collides with the core title on purpose. The other three entries have no
    // built-in counterpart and exercise one number, one boolean and one date.
    const session = await fieldDocument({
      core: CORE,
      custom: { title: ["lpwstr", "Custom title"], Budget: ["r8", "1234.5"], Approved: ["bool", "true"], Due: ["filetime", "2024-02-29T00:00:00Z"] },
      body: fields("TITLE", "DOCPROPERTY Title", "DOCPROPERTY budget \\# #,##0.00", "DOCPROPERTY Approved", "DOCPROPERTY Due \\@ d.M.yyyy"),
    });
    // TITLE is resolved through the same lookup as DOCPROPERTY, so the custom value wins for both.
    // The name budget finds Budget because case is ignored. Midnight UTC on 29 February is 05:30
    // on the same day in the test zone, so the day does not shift here.
    expect(results(session)).toEqual({
      TITLE: "Custom title",
      "DOCPROPERTY Title": "Custom title",
      "DOCPROPERTY budget \\# #,##0.00": "1,234.50",
      "DOCPROPERTY Approved": "true",
      "DOCPROPERTY Due \\@ d.M.yyyy": "29.2.2024",
    });
    // No custom property has this name, so the lookup falls through to the core author.
    expect(documentPropertyValue(new StoryScope(session), "Author")).toBe("Ann Lee");
  });

  it("fails on a creation date the document lacks, naming the property as written", async () => {
    // Both spellings reach the creation date through the lowercase alias, yet the message must
    // repeat the spelling in the field, not the resolved key.
    const session = await fieldDocument({ core: "<dc:title>t</dc:title>", body: fields("DOCPROPERTY CreateTime", "DOCPROPERTY createtime") });
    expect(results(session)).toEqual({
      "DOCPROPERTY CreateTime": "error: document property has no value: CreateTime",
      "DOCPROPERTY createtime": "error: document property has no value: createtime",
    });
  });
});

describe("merge fields", () => {
  it("looks merge keys up without case and checks their values", async () => {
    const session = await fieldDocument({
      body: fields(
        "MERGEFIELD FirstName \\* Upper", 'MERGEFIELD "Last Name" \\b "Dr. " \\f ","', "MERGEFIELD Empty \\b Dear", "MERGEFIELD Amount \\# $#,##0.00",
        "MERGEFIELD Joined", 'MERGEFIELD Joined \\@ "MMMM yyyy"', "MERGEFIELD Member", "MERGEFIELD Address", "MERGEFIELD Ratio", "MERGEFIELD Broken",
        "MERGEFIELD Missing", "MERGEFIELD List", "MERGEFIELD Nothing", "MERGEFIELD Since \\@ yyyy",
      ),
    });
    // Two keys differ only in case: the first in insertion order, firstname, supplies the value.
    // Month 4 in the Date constructor is May, since months count from zero. The NaN number is
    // refused while the value is picked, but the invalid Date is still a Date instance and fails
    // only when it is formatted.
    const mergeData = {
      firstname: "ann", FIRSTNAME: "ignored", "LAST NAME": "Lee", empty: "", amount: -1234.5, joined: new Date(2023, 4, 17), member: false,
      address: { street: "Main" }, ratio: Number.NaN, broken: new Date(Number.NaN), list: ["a"], nothing: null, since: "not a date",
    };
    // The text before and after a value appears only when there is a value: "Lee" becomes "Dr.
    // Lee,", while the empty string stays empty despite its \b text. A string that is no date
    // passes as plain text and fails only because \@ asks for a date.
    expect(results(session, { mergeData })).toEqual({
      "MERGEFIELD FirstName \\* Upper": "ANN",
      'MERGEFIELD "Last Name" \\b "Dr. " \\f ","': "Dr. Lee,",
      "MERGEFIELD Empty \\b Dear": "",
      "MERGEFIELD Amount \\# $#,##0.00": "$-1,234.50",
      "MERGEFIELD Joined": "5/17/2023",
      'MERGEFIELD Joined \\@ "MMMM yyyy"': "May 2023",
      "MERGEFIELD Member": "false",
      "MERGEFIELD Address": "error: invalid merge value for Address",
      "MERGEFIELD Ratio": "error: invalid merge number for Ratio",
      "MERGEFIELD Broken": "error: invalid field date",
      "MERGEFIELD Missing": "error: merge data has no value for Missing",
      "MERGEFIELD List": "error: invalid merge value for List",
      "MERGEFIELD Nothing": "error: invalid merge value for Nothing",
      "MERGEFIELD Since \\@ yyyy": "error: the date picture requires a valid date",
    });
    // Without merge data the lookup runs over an empty object, so the outcome is the ordinary
    // missing-value error rather than a crash.
    expect(results(session)["MERGEFIELD FirstName \\* Upper"]).toBe("error: merge data has no value for FirstName");
  });
});

describe("style references", () => {
  it("shows the nearest paragraph of the style above the field, else the first below", async () => {
    // The first field paragraph stands above all headings, which forces the downward search. The
    // second one follows two level 1 headings, so the upward search has to choose the nearer,
    // "Methods". Quote is defined but unused, and Missing is not defined at all.
    const session = await fieldDocument({
      styles: heading(1) + heading(2) + `<w:style w:type="paragraph" w:styleId="Quote"><w:name w:val="Quote"/></w:style>`,
      body:
        fields("STYLEREF 1", 'STYLEREF "heading 2"') +
        para(run("Intro"), "Heading1") +
        para(run("Detail"), "Heading2") +
        para(run("Methods"), "Heading1") +
        fields("STYLEREF 1 \\* Upper", "STYLEREF Heading1", "STYLEREF Quote", "STYLEREF Missing") +
        para(run("See") + footnoteMark(1)),
      footnotes: [[1, fields("STYLEREF 1 \\* Lower")]],
      headers: [fields("STYLEREF 2")],
    });
    // A defined style without paragraphs and an unknown style give the same message, since both
    // end with no matching paragraph.
    expect(results(session)).toEqual({
      "STYLEREF 1": "Intro",
      'STYLEREF "heading 2"': "Detail",
      "STYLEREF 1 \\* Upper": "METHODS",
      "STYLEREF Heading1": "Methods",
      "STYLEREF Quote": "error: no paragraph uses style Quote",
      "STYLEREF Missing": "error: no paragraph uses style Missing",
    });
    // The footnote's paragraph is not among the scope's paragraphs, so its field has no position
    // to search from. The header is refused earlier, by the name of its root element.
    expect(results(session, {}, session.notes.root("footnote")!)).toEqual({ "STYLEREF 1 \\* Lower": "error: STYLEREF requires a main-story field" });
    expect(results(session, {}, session.storyRootElement("rIdHeader1")!)).toEqual({
      "STYLEREF 2": "error: STYLEREF in a header or footer paints live per page; its shared cache is not updated",
    });
  });

  it("serves the nine property kinds and refuses others", async () => {
    // Sorting a copy makes the comparison independent of the order in which the set was filled.
    expect([...propertyFieldKinds].sort()).toEqual(["author", "comments", "docProperty", "keywords", "lastSavedBy", "mergeField", "styleRef", "subject", "title"]);
    const session = await fieldDocument({ body: fields("PAGE") });
    // An unserved keyword is refused before its instruction is parsed, so the message names the
    // kind and not a syntax problem.
    expect(results(session)).toEqual({ PAGE: "error: PAGE fields are not property, merge or style-reference fields" });
  });
});
