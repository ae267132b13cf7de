// The task title as the cloud service streams it while it forms: server-sent
// `data:` lines holding `partial` (the title so far) or `title` (finished).

export type TitleStreamItem = { title: string } | { partial: string };

function itemOf(json: string): TitleStreamItem | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { title, partial } = value as { title?: unknown; partial?: unknown };
  if (typeof title === "string" && title !== "") return { title };
  if (typeof partial === "string" && partial !== "") return { partial };
  return null;
}

export async function* readTitleStream(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<TitleStreamItem> {
  // A character split between chunks is carried over by the streaming decoder.
  const decoder = new TextDecoder("utf-8");
  let pending = "";
  for await (const chunk of chunks) {
    pending += decoder.decode(chunk, { stream: true });
    let end: number;
    while ((end = pending.indexOf("\n")) >= 0) {
      const line = pending.slice(0, end).replace(/\r$/, "");
      pending = pending.slice(end + 1);
      if (!line.startsWith("data:")) continue;
      const item = itemOf(line.slice(5));
      if (item) yield item;
    }
  }
  // An unfinished last line is not read.
}
