// Escaping of the tree's own text output. Carriage returns and the attribute blanks are
// written as references so that the reader, which keeps line ends as written, reads them back.

const textPattern = /[&<>\r]/;
const attributePattern = /[&<>"\t\n\r]/;

export function escapeText(value: string): string {
  if (!textPattern.test(value)) return value;
  let out = "";
  let last = 0;
  for (let i = 0; i < value.length; i++) {
    let rep: string;
    switch (value.charCodeAt(i)) {
      case 38: rep = "&amp;"; break;
      case 60: rep = "&lt;"; break;
      case 62: rep = "&gt;"; break;
      case 13: rep = "&#xD;"; break;
      default: continue;
    }
    out += value.slice(last, i) + rep;
    last = i + 1;
  }
  return out + value.slice(last);
}

export function escapeAttribute(value: string): string {
  if (!attributePattern.test(value)) return value;
  let out = "";
  let last = 0;
  for (let i = 0; i < value.length; i++) {
    let rep: string;
    switch (value.charCodeAt(i)) {
      case 38: rep = "&amp;"; break;
      case 60: rep = "&lt;"; break;
      case 62: rep = "&gt;"; break;
      case 34: rep = "&quot;"; break;
      case 9: rep = "&#x9;"; break;
      case 10: rep = "&#xA;"; break;
      case 13: rep = "&#xD;"; break;
      default: continue;
    }
    out += value.slice(last, i) + rep;
    last = i + 1;
  }
  return out + value.slice(last);
}
