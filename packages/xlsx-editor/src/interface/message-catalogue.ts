// The texts of the editor's shared components: dotted keys to ICU messages,
// English complete, a locale table partial, each key falling back by itself.
import { IntlMessageFormat } from "intl-messageformat";

/**
 * Complete and partial tables share this type, so a missing key shows up only at run time, in the
 * lookups of `createI18n`.
 */
export type MessageTable = Readonly<Record<string, string>>;
/**
 * Arguments by placeholder name: `{ count: 2 }` fills `{count, plural, ...}`.
 */
export type MessageValues = Record<string, string | number | boolean | Date | null | undefined>;

export interface I18n {
  /**
   * The language of the translations. Messages that fall back to English are formatted by English
   * rules whatever this says.
   */
  readonly locale: string;
  /** The formatted message of the key. */
  t(key: string, values?: MessageValues): string;
  /** The message whose English text is exactly `english`, in this locale; else `english` itself. */
  text(english: string): string;
}

/** The chart format pane's texts. */
const chartPaneMessages: MessageTable = {
  "chartPane.chartElement": "Chart element",
  "chartPane.format": "Format",
  "chartPane.fillLine": "Fill & Line",
  "chartPane.fill": "Fill",
  "chartPane.gradientPictureOrPattern": "Gradient, picture or pattern fill",
  "chartPane.color": "Color",
  "chartPane.fillColor": "Fill color",
  "chartPane.lineColor": "{line} color",
  "chartPane.width": "Width",
  "chartPane.lineWidth": "{line} width",
  "chartPane.dashType": "Dash type",
  "chartPane.thisElementHasNoFill": "This element has no fill or line to format.",
  "chartPane.text": "Text",
  "chartPane.titleText": "Title text",
  "chartPane.emptyRemovesTheTitle": "Leave empty to remove the title",
  "chartPane.auto": "Auto",
  "chartPane.resetToAuto": "Reset to automatic",
  "chartPane.optionValue": "{option} value",
};

/** The component tables, each under its own namespace. */
const componentMessages: MessageTable = {
  ...chartPaneMessages,
  "kit.labelled": "{label}: {value}",
  "kit.moreColours": "More colours…",
  "kit.eyedropper": "Pick from screen",
  "kit.borders": "Borders",
  "kit.keyboardShortcuts": "Keyboard shortcuts",
  "kit.formatPanel": "Format panel",
  "kit.closeNamed": "Close {title}",
  "colorPicker.mixed": "Mixed",
  "fontSizeBox.fontSize": "Font Size",
  "fontSizeBox.list": "{label} list",
  "foldingToolbar.moreTools": "More tools",
  "ptInput.pt": "pt",
  "runToggles.bold": "Bold",
  "runToggles.italic": "Italic",
  "runToggles.underline": "Underline",
  "runToggles.strikethrough": "Strikethrough",
  "shortcutsButton.withPalette": "Keyboard shortcuts (command palette: {keys})",
  "contextMenu.editorActions": "Editor actions",
  "chartGallery.chart": "Chart",
  "chartGallery.insertChart": "Insert chart",
  "chartGallery.insertChart2": "Insert a chart of the selected data",
  "chartGallery.chartTypes": "Chart types",
  "commandPalette.commandPalette": "Command palette",
  "commandPalette.noMatches": "No matching commands",
  "commandPalette.esc": "Esc",
  "keybindingsWindow.keyboardShortcuts": "Keyboard Shortcuts",
  "keybindingsWindow.searchCommandsOrKeys": "Search commands or keys",
  "keybindingsWindow.searchKeyboardShortcuts": "Search keyboard shortcuts",
  "keybindingsWindow.removeEveryChangeYouMade": "Remove every change you made",
  "keybindingsWindow.resetAll": "Reset all ({count})",
  "keybindingsWindow.command": "Command",
  "keybindingsWindow.keys": "Keys",
  "keybindingsWindow.when": "When",
  "keybindingsWindow.pressKeys": "Press keys…",
  "keybindingsWindow.pressKeysFor": "Press keys for {command}",
  "keybindingsWindow.youChangedThis": "You changed this",
  "keybindingsWindow.user": "User",
  "keybindingsWindow.theAppChangedThis": "The app changed this",
  "keybindingsWindow.app": "App",
  "keybindingsWindow.changeKeys": "Change keys",
  "keybindingsWindow.changeKeysFor": "Change keys for {command}",
  "keybindingsWindow.removeKeys": "Remove keys",
  "keybindingsWindow.removeKeysFor": "Remove keys for {command}",
  "keybindingsWindow.resetToDefault": "Reset to default",
  "keybindingsWindow.resetFor": "Reset {command}",
  "keybindingsWindow.alsoOn": "Also on {commands} ({count, plural, one {# command} other {# commands}})",
  "keybindingsWindow.enterToSaveEscapeTo": "Enter to save, Escape to cancel",
  "keybindingsWindow.pressTheKeysThenEnter": "Press the keys, then Enter",
  "keybindingsWindow.noCommandMatches": "No command matches",
  "keybindingsWindow.noKeys": "—",
  "shapePane.formatShape": "Format Shape",
  "shapePane.selectShape": "Select a shape to format it.",
  "shapePane.fillType": "Fill type",
  "shapePane.noFill": "No fill",
  "shapePane.gradientFill": "Gradient fill",
  "shapePane.type": "Type",
  "shapePane.gradientType": "Gradient type",
  "shapePane.angle": "Angle",
  "shapePane.gradientStops": "Gradient stops",
  "shapePane.gradientStop": "Stop {n} of {count}",
  "shapePane.addStop": "Add gradient stop",
  "shapePane.removeStop": "Remove gradient stop",
  "shapePane.stopColor": "Stop color",
  "shapePane.position": "Position",
  "shapePane.transparency": "Transparency",
  "shapePane.lineType": "Line type",
  "shapePane.noLine": "No line",
  "shapePane.solidLine": "Solid line",
  "shapePane.lineColor": "Line color",
  "shapePane.lineWidth": "Line width",
  "shapePane.shadow": "Shadow",
  "shapePane.reflection": "Reflection",
  "shapePane.glow": "Glow",
  "shapePane.softEdges": "Soft edges",
  "shapePane.noShadow": "No shadow",
  "shapePane.noReflection": "No reflection",
  "shapePane.noGlow": "No glow",
  "shapePane.noSoftEdges": "No soft edges",
  "shapePane.height": "Height",
  "shapePane.width": "Width",
  "shapePane.rotation": "Rotation",
  "shapePane.lockAspectRatio": "Lock aspect ratio",
  "shapePane.objectPositioning": "Object positioning",
};

/**
 * Each pair yields two entries in the key table: "left" gives `keys.cursor.left` as "Move:
 * Character left" and `keys.cursor.left.select` as "Select: Character left". A pair added here
 * therefore adds two keys, and the test that counts them has to follow.
 */
const moves: readonly (readonly [string, string])[] = [
  ["left", "Character left"],
  ["right", "Character right"],
  ["up", "Line up"],
  ["down", "Line down"],
  ["wordLeft", "Word left"],
  ["wordRight", "Word right"],
  ["lineStart", "Start of line"],
  ["lineEnd", "End of line"],
  ["paragraphStart", "Start of paragraph"],
  ["paragraphEnd", "End of paragraph"],
  ["nextParagraph", "Next paragraph"],
  ["documentStart", "Start of document"],
  ["documentEnd", "End of document"],
  ["pageUp", "Page up"],
  ["pageDown", "Page down"],
];

/** Titles of a text editing surface's caret moves and deletions. */
const keyMessages: MessageTable = {
  ...Object.fromEntries(moves.flatMap(([move, title]) => [
    [`keys.cursor.${move}`, `Move: ${title}`],
    [`keys.cursor.${move}.select`, `Select: ${title}`],
  ])),
  "keys.edit.deleteLeft": "Delete character left",
  "keys.edit.deleteRight": "Delete character right",
  "keys.edit.deleteWordLeft": "Delete word left",
  "keys.edit.deleteWordRight": "Delete word right",
  "keys.edit.deleteLineLeft": "Delete to start of line",
  "keys.edit.deleteLineRight": "Delete to end of line",
  "keys.edit.deleteParagraphRight": "Delete to end of paragraph",
  "keyCategory.caret": "Caret",
  "keyCategory.delete": "Delete",
};

/**
 * "comments.delete" has the same English text as "keyCategory.delete". Since this table is spread
 * last, a lookup by the text "Delete" finds the other key; only `t("comments.delete")` reaches
 * this one.
 */
const commentMessages: MessageTable = {
  "comments.unknownAuthor": "Unknown",
  "comments.justNow": "just now",
  "comments.edit": "Edit",
  "comments.editComment": "Edit comment",
  "comments.editCommentPlaceholder": "Edit comment…",
  "comments.editReply": "Edit reply",
  "comments.deleteReply": "Delete reply",
  "comments.save": "Save",
  "comments.resolved": "Resolved",
  "comments.reply": "Reply",
  "comments.replyPlaceholder": "Reply…",
  "comments.resolve": "Resolve",
  "comments.reopen": "Reopen",
  "comments.delete": "Delete",
  "comments.cancel": "Cancel",
};

/** The workbook editor's English table: components, then key titles, then comments; later keys win. */
export const englishMessages: MessageTable = { ...componentMessages, ...keyMessages, ...commentMessages };

/**
 * The part of `IntlMessageFormat` used here, narrow enough for a plain object that returns the key
 * to stand beside it. The result is unknown because the library can return something other than a
 * string, so `t` converts it.
 */
type Formatter = { format(values?: MessageValues): unknown };

/**
 * Looks a key up in the locale table, then in the English one, then shows the key itself. Fallback
 * happens at two moments: a translation that cannot be parsed is replaced when its formatter is
 * made, one that lacks an argument when it is formatted. Formatters and the reverse index are
 * built on first use and kept, so later changes to the tables may go unseen.
 */
export function createI18n(locale: string, english: MessageTable, localeTable: MessageTable = {}): I18n {
  // Keyed by message key alone, since locale and tables are fixed for the instance.
  const formatters = new Map<string, Formatter>();
  // Stays undefined until the first `text` call, so an instance used only through `t` never builds
  // it.
  let reverse: Map<string, string> | undefined;

  // Formats as "en" even in another locale, so that English plural rules go with English text: a
  // German instance without "demo.count" still gives "1 file" for 1. Nothing catches a syntax
  // error in an English message, so it reaches the caller of `t`.
  const englishFormatter = (key: string): Formatter => {
    const message = english[key];
    // A key neither table has is a programming error; showing the key keeps the page up.
    return message === undefined ? { format: () => key } : new IntlMessageFormat(message, "en");
  };

  // Settles once per key which message is used. What it stores may be the translation, the English
  // message or the stub that returns the key.
  const formatter = (key: string): Formatter => {
    const cached = formatters.get(key);
    if (cached) return cached;
    let made: Formatter;
    // Tests for presence, not for a non-empty text, so a translation of "" is shown as empty
    // instead of falling back.
    if (Object.hasOwn(localeTable, key)) {
      // A translation that does not parse falls back to the English message rather than failing the render.
      try {
        // The constructor parses the message, so an unclosed brace as in "Hallo {name" throws here
        // and not at the first `format`.
        made = new IntlMessageFormat(localeTable[key]!, locale);
      } catch {
        made = englishFormatter(key);
      }
    } else {
      made = englishFormatter(key);
    }
    // The English replacement is stored under the same key, so a broken translation is parsed once
    // and not on each render.
    formatters.set(key, made);
    return made;
  };

  // The catch leaves the cached translation in place: a later call that does supply the argument
  // gets the translated text again. The English formatter made there is not kept, so it is built
  // anew for each failing call. If the English message lacks an argument too, the second `format`
  // throws to the caller.
  const t = (key: string, values?: MessageValues): string => {
    try {
      // "Titel {missing}" without values throws in `format`, and the English "Title" is returned
      // instead.
      return String(formatter(key).format(values));
    } catch {
      // A missing argument in a translation: the English message, which the component was written for.
      return String(englishFormatter(key).format(values));
    }
  };

  // Serves callers that hold an English text and no key. The match is exact, so "Edit comment" and
  // "Edit comment…" lead to different keys.
  const text = (englishText: string): string => {
    if (!reverse) {
      reverse = new Map();
      // Entries come in insertion order for these dotted keys, so the order in which the tables
      // are spread decides which key comes first.
      for (const [key, message] of Object.entries(english)) {
        // A message with a brace is left out because `text` has no values to fill it with. A text
        // already present keeps its first key, so "Delete" stays with "keyCategory.delete".
        if (message.includes("{") || reverse.has(message)) continue;
        reverse.set(message, key);
      }
    }
    const key = reverse.get(englishText);
    // Going through `t` gives the found key the same cache and fallbacks; without a translation
    // the English message comes back.
    return key === undefined ? englishText : t(key);
  };

  // Both functions close over their state and do not use `this`, so they can be passed around on
  // their own.
  return { locale, t, text };
}

/** The editor module's own instance, in English. */
export const defaultI18n: I18n = createI18n("en", englishMessages);
