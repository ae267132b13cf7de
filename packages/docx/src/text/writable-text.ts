// Text that an XML part can carry: XML 1.0 has no form, not even a character reference,
// for most C0 controls, the two non-characters U+FFFE and U+FFFF or a lone surrogate.
import { replaceUnwritableXmlChars } from "@tessaline/ooxml";

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with controls dropped and non-characters and lone surrogates as U+FFFD. */
export function writableText(text: string): string {
  return replaceUnwritableXmlChars(text, (c) => (c.charCodeAt(0) < 0x20 ? "" : "\uFFFD"));
}

/** The text with every lone surrogate as U+FFFD, for writers that escape the rest themselves. */
export function withoutLoneSurrogates(text: string): string {
  return text.replace(LONE_SURROGATE, "\uFFFD");
}
