// Early feedback at the stand-in: an acknowledgement of a new task and its
// title streamed as server-sent events, both made from the prompt alone.

import type { StandinParamRoute } from "./connector-routes.js";

function promptOf(body: unknown): string {
  const prompt = typeof body === "object" && body !== null ? (body as { prompt?: unknown }).prompt : undefined;
  return typeof prompt === "string" ? prompt : "";
}

/** The title the stand-in gives a prompt: its first words, at most six. */
function standinTitleOf(prompt: string): string {
  const words = prompt.replace(/\s+/g, " ").trim().split(" ").filter(Boolean).slice(0, 6);
  if (words.length === 0) return "New task";
  const title = words.join(" ");
  return title[0]!.toUpperCase() + title.slice(1);
}

export const feedbackRoutes: readonly StandinParamRoute[] = [
  {
    method: "POST",
    pattern: /^\/v1\/feedback\/acknowledgement$/,
    handle: (req, _res, context) => {
      context.userId();
      const prompt = promptOf(req.body);
      if (prompt.trim() === "") return {};
      return { text: `On it: ${standinTitleOf(prompt).toLowerCase()}.`, estimate: "a few minutes" };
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
