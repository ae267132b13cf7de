// Text that an XML part can carry: XML 1.0 has no form, not even a character reference,
// for most C0 controls, the two non-characters U+FFFE and U+FFFF or a lone surrogate.

// eslint-disable-next-line no-control-regex
const UNWRITABLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]|[\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with controls dropped and non-characters and lone surrogates as U+FFFD. */
export function writableText(text: string): string {
  return text.replace(UNWRITABLE, (c) => (c.charCodeAt(0) < 0x20 ? "" : "\uFFFD"));
}

/** The text with every lone surrogate as U+FFFD, for writers that escape the rest themselves. */
export function withoutLoneSurrogates(text: string): string {
  return text.replace(LONE_SURROGATE, "\uFFFD");
}
