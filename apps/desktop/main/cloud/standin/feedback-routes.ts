// Early feedback at the stand-in: an acknowledgement of a new task and its
// title streamed as server-sent events, both made from the prompt alone.

import type { StandinParamRoute } from "./connector-routes.js";

function promptOf(body: unknown): string {
  const prompt = typeof body === "object" && body !== null ? (body as { prompt?: unknown }).prompt : undefined;
  return typeof prompt === "string" ? prompt : "";
}

// The stand-in runtime's test switches, lines of their own ("/standin NAME [ARG]"): not the user's words.
const SWITCH_LINE = /^\s*\/standin\s+[a-z][a-z-]*.*$/gm;

/** The title the stand-in gives a prompt: its first words, at most six, the test switches left out. */
export function standinTitleOf(prompt: string): string {
  const words = prompt.replace(SWITCH_LINE, "").replace(/\s+/g, " ").trim().split(" ").filter(Boolean).slice(0, 6);
  if (words.length === 0) return "New task";
  const title = words.join(" ");
  return title[0]!.toUpperCase() + title.slice(1);
}

/** Up to this many of the prompt's words make the acknowledgement; more are cut with an ellipsis. */
const ACK_WORDS = 16;

/** "On it: …" with the prompt's own words, its first letter lowered and one full stop at the end. */
export function standinAcknowledgementOf(prompt: string): string {
  const words = prompt.replace(SWITCH_LINE, "").replace(/\s+/g, " ").trim().split(" ").filter(Boolean);
  const cut = words.length > ACK_WORDS;
  let text = words.slice(0, ACK_WORDS).join(" ").replace(/[\s.!?…,;:]+$/u, "");
  // Lower only a capital that starts an ordinary word: "Draft" becomes "draft", "Q3" and "NASA" stay.
  if (/^[A-Z][a-z]/.test(text)) text = text[0]!.toLowerCase() + text.slice(1);
  return `On it: ${text}${cut ? "…" : "."}`;
}

export const feedbackRoutes: readonly StandinParamRoute[] = [
  {
    method: "POST",
    pattern: /^\/v1\/feedback\/acknowledgement$/,
    handle: (req, _res, context) => {
      context.userId();
      const prompt = promptOf(req.body);
      if (prompt.replace(SWITCH_LINE, "").trim() === "") return {};
      return { text: standinAcknowledgementOf(prompt), estimate: "a few minutes" };
    },
  },
  {
    method: "POST",
    pattern: /^\/v1\/feedback\/title$/,
    handle: (req, res, context) => {
      context.userId();
      const title = standinTitleOf(promptOf(req.body));
      res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-store" });
      const words = title.split(" ");
      for (let i = 1; i < words.length; i += 1) res.write(`data: ${JSON.stringify({ partial: words.slice(0, i).join(" ") })}\n\n`);
      res.end(`data: ${JSON.stringify({ title })}\n\n`);
      return undefined;
    },
  },
];
