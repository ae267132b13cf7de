// The page that the host's loopback listener shows in the browser.

import type { ServerResponse } from "node:http";

const AUTO_CLOSE_MS = 350;

export function sendLoopbackPage(res: ServerResponse, title: string, message: string, autoClose: boolean): void {
  // The script waits for the load event and then 350 ms more, so the message shows briefly before
  // the window closes.
  const script = autoClose
    ? `<script>window.addEventListener("load",function(){setTimeout(function(){window.close();},${AUTO_CLOSE_MS});});</script>`
    : "";
  const html =
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">${script}</head>` +
    `<body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></body></html>`;
  res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
  res.end(html);
}

/**
 * Each special character becomes a decimal reference, such as &#60; for <. One pass handles all
 * five, so the & of an inserted reference is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
