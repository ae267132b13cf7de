/*
 * Pins down how a message key or an English text becomes a shown string, and which source wins
 * when several could answer. Small demo tables drive the fallbacks from translation to English to
 * the bare key, while the real English table is checked for its key order and generated titles.
 * The last group renders a component to static markup to see which instance it picks up.
 */
import { describe, expect, it } from "vitest";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { createI18n, defaultI18n, englishMessages } from "./message-catalogue.js";
import { I18nProvider, currentI18n } from "./i18n-context.js";

const english = {
  "demo.count": "{count, plural, one {# file} other {# files}}",
  "demo.delete": "Delete",
  "demo.greeting": "Hello {name}",
  "demo.title": "Title",
  "demo.empty": "Shown in English",
};

describe("createI18n", () => {
  // Apart from "demo.delete", each entry is an edge case: an empty text, an unclosed brace that
  // fails to parse, and a placeholder the caller never fills. "demo.count" is left out so that it
  // falls through to English.
  const german = createI18n("de", english, {
    "demo.delete": "Löschen",
    "demo.empty": "",
    "demo.greeting": "Hallo {name",
    "demo.title": "Titel {missing}",
  });

  it.each([
    ["a key the locale table lacks, by English plural rules", "demo.count", { count: 1 }, "1 file"],
    ["a translated key", "demo.delete", undefined, "Löschen"],
    ["an empty translation wins over English", "demo.empty", undefined, ""],
    ["a translation that does not parse falls back to English", "demo.greeting", { name: "Ada" }, "Hello Ada"],
    ["a translation wanting an argument nobody gives falls back to English", "demo.title", undefined, "Title"],
    ["a key neither table has shows the key", "demo.nowhere", undefined, "demo.nowhere"],
  ])("%s", (_, key, values, expected) => {
    expect(german.t(key, values)).toBe(expected);
  });

  it.each([
    ["a placeholder-free English text, in the locale", "Delete", "Löschen"],
    ["a text only a placeholder message has comes back unchanged", "Hello {name}", "Hello {name}"],
    ["a text no message has comes back unchanged", "Nowhere", "Nowhere"],
  ])("text: %s", (_, given, expected) => {
    expect(german.text(given)).toBe(expected);
  });

  // The plural branch is chosen when formatting, not when the formatter is made, so a kept
  // formatter must still answer 2 and 5 correctly.
  it("formats each key with one formatter, kept for later calls", () => {
    const i18n = createI18n("en", english);
    expect(i18n.t("demo.count", { count: 2 })).toBe("2 files");
    expect(i18n.t("demo.count", { count: 5 })).toBe("5 files");
  });
});

describe("the English table", () => {
  it("orders components, then key titles, then comments, so Delete resolves to the first key", () => {
    const keys = Object.keys(englishMessages);
    expect(keys.indexOf("runToggles.bold")).toBeLessThan(keys.indexOf("keys.cursor.left"));
    expect(keys.indexOf("keyCategory.delete")).toBeLessThan(keys.indexOf("comments.delete"));
    // Both keys read "Delete" in English but are translated differently, so the result shows which
    // key the lookup took.
    const localised = createI18n("fr", englishMessages, { "keyCategory.delete": "Suppression", "comments.delete": "Supprimer" });
    expect(localised.text("Delete")).toBe("Suppression");
  });

  it.each([
    ["keys.cursor.wordLeft", "Move: Word left"],
    ["keys.cursor.pageDown.select", "Select: Page down"],
    ["keys.edit.deleteParagraphRight", "Delete to end of paragraph"],
    ["keyCategory.caret", "Caret"],
    ["comments.editCommentPlaceholder", "Edit comment…"],
  ])("%s reads %s", (key, expected) => {
    expect(defaultI18n.t(key)).toBe(expected);
  });

  it("titles all fifteen caret moves, each with its selection", () => {
    // Fifteen moves times two keys, one for moving and one for selecting.
    expect(Object.keys(englishMessages).filter((key) => key.startsWith("keys.cursor."))).toHaveLength(30);
  });
});

describe("currentI18n", () => {
  // The instance is looked up in the component's body, which runs during the markup rendering,
  // inside the provider if there is one.
  function Label(props: { fallback?: ReturnType<typeof createI18n> }) {
    return createElement("span", null, currentI18n(props.fallback).t("demo.delete"));
  }
  const german = createI18n("de", english, { "demo.delete": "Löschen" });
  const french = createI18n("fr", english, { "demo.delete": "Supprimer" });

  // The demo key is not in the default instance's table, so seeing the key itself tells that
  // instance apart from the German and French ones.
  it.each([
    ["the provider's instance wins over the fallback", createElement(I18nProvider, { i18n: german }, createElement(Label, { fallback: french })), "Löschen"],
    ["the fallback without a provider", createElement(Label, { fallback: french }), "Supprimer"],
    ["the default instance without either", createElement(Label), "demo.delete"],
  ])("%s", (_, tree, expected) => {
    expect(renderToStaticMarkup(tree)).toBe(`<span>${expected}</span>`);
  });
});
