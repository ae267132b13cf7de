// The view's interface texts by catalogue key, English; `{name}` takes a value.
export const VIEW_MESSAGES = {
  "story.headerFooter": "{kind, select, header {Header} other {Footer}} ({type})",
  "story.inSection": "{label}, section {section}",
  "kit.borders": "Borders",
  "control.legacy": "Legacy control",
  "control.tag": "Tag: {tag}",
  "control.kind.richText": "Rich text",
  "control.kind.plainText": "Plain text",
  "control.kind.picture": "Picture",
  "control.kind.checkbox": "Check box",
  "control.kind.comboBox": "Combo box",
  "control.kind.dropDownList": "Drop-down list",
  "control.kind.date": "Date",
  "control.kind.buildingBlock": "Building block gallery",
  "control.kind.repeatingSection": "Repeating section",
  "control.kind.group": "Group",
  "control.kind.control": "Content control",
} as const;

export type ViewMessageKey = keyof typeof VIEW_MESSAGES;

/** A catalogue text with its values: plain `{name}` and a two-way `select` on one value. */
export function viewText(key: ViewMessageKey, values: Readonly<Record<string, string | number>> = {}): string {
  return VIEW_MESSAGES[key]
    .replace(/\{(\w+), select, (\w+) \{([^}]*)\} other \{([^}]*)\}\}/g, (_m, name: string, when: string, yes: string, no: string) => (String(values[name]) === when ? yes : no))
    .replace(/\{(\w+)\}/g, (m, name: string) => (name in values ? String(values[name]) : m));
}
