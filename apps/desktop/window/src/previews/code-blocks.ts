// Syntax colours for code blocks of a preview document, by the block's
// language class ("language-ts", "lang-python").
import hljs from "highlight.js/lib/common";

function languageOf(code: Element): string | null {
  for (const name of Array.from(code.classList)) {
    const match = /^(?:language|lang)-(.+)$/.exec(name);
    if (match) return match[1]!.toLowerCase();
  }
  return null;
}

export function highlightCodeBlocks(doc: Document): void {
  for (const code of Array.from(doc.querySelectorAll("pre > code"))) {
    // Already highlighted (or otherwise built) blocks are left as they are.
    if (code.children.length > 0) continue;
    const language = languageOf(code);
    if (!language || !hljs.getLanguage(language)) continue;
    const result = hljs.highlight(code.textContent ?? "", { language, ignoreIllegals: true });
    // The highlighter escapes the text itself; its spans carry only class names.
    const template = doc.createElement("template");
    template.innerHTML = result.value;
    code.replaceChildren(template.content);
    code.classList.add("hljs");
  }
}
