// What the converter adds to the frame's page passes through here: style
// texts are collected, markup is sanitised into a fragment first.
import DOMPurify from "dompurify";

const SANITIZER_CONFIG = {
  ADD_TAGS: ["sapn"],
  FORBID_TAGS: ["style", "link", "iframe", "frame", "object", "embed", "meta", "base", "audio", "video", "foreignObject"],
  FORBID_ATTR: ["href", "xlink:href", "srcset", "autofocus", "target", "formaction"],
} as const;

function sanitizeToFragment(markup: string): DocumentFragment {
  return DOMPurify.sanitize(markup, {
    ADD_TAGS: [...SANITIZER_CONFIG.ADD_TAGS],
    FORBID_TAGS: [...SANITIZER_CONFIG.FORBID_TAGS],
    FORBID_ATTR: [...SANITIZER_CONFIG.FORBID_ATTR],
    RETURN_DOM_FRAGMENT: true,
  }) as unknown as DocumentFragment;
}

/** Adds one value of the converter's to `target`, collecting style texts into `styles`. */
export function addToPage(target: Element, value: unknown, styles: string[]): void {
  if (typeof value !== "string") {
    target.append(value as Node);
    return;
  }
  if (value.startsWith("<style>") && value.endsWith("</style>")) {
    const text = value.slice("<style>".length, value.length - "</style>".length);
    styles.push(text);
    const style = target.ownerDocument.createElement("style");
    style.textContent = text;
    target.append(style);
    return;
  }
  target.append(sanitizeToFragment(value));
}
