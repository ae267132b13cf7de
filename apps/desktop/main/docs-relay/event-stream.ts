// The parser of the service's server-sent event streams. Blocks end at a
// blank line; each block's `event`, `id` and `data` lines make one event
// whose data is JSON. A block that grows past the cap without ending ends the
// stream, so a service that never sends a blank line cannot fill memory.

export type EventCallback = (event: string, data: unknown, id: string | undefined) => void;

const MAX_EVENT_BLOCK_CHARS = 1024 * 1024;

export class EventBlockTooLargeError extends Error {
  constructor() {
    super("An event of the stream is too large.");
    this.name = "EventBlockTooLargeError";
  }
}

export interface EventStreamOptions {
  /** Largest block, in characters, before the stream is ended. */
  maxBlockChars?: number;
}

/** Delivers the block's event, if it has data that is JSON. */
function deliverBlock(block: string, callback: EventCallback): void {
  let event = "message";
  let id: string | undefined;
  let data: string | null = null;
  for (const line of block.split("\n")) {
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "data") data = data === null ? value : data + "\n" + value;
    else if (field === "event") event = value;
    else if (field === "id") id = value;
  }
  if (data === null) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return;
  }
  try {
    callback(event, parsed, id);
  } catch {
    // A failing listener must not end the stream for the others.
  }
}

/** Calls back once per complete event, in order; settles when the stream ends. */
export async function parseEventStream(stream: AsyncIterable<Uint8Array>, callback: EventCallback, options: EventStreamOptions = {}): Promise<void> {
  const cap = options.maxBlockChars ?? MAX_EVENT_BLOCK_CHARS;
  const decoder = new TextDecoder("utf-8");
  let buffer = "";
  // Where the next search for a blank line starts: everything before has none.
  let searchFrom = 0;
  // A CR that ended the previous chunk; its LF may begin this one.
  let pendingCr = false;
  const take = (text: string) => {
    if (pendingCr) {
      text = "\r" + text;
      pendingCr = false;
    }
    if (text.endsWith("\r")) {
      pendingCr = true;
      text = text.slice(0, -1);
    }
    if (text.includes("\r")) text = text.replace(/\r\n?/g, "\n");
    buffer += text;
    let start = 0;
    for (;;) {
      const end = buffer.indexOf("\n\n", Math.max(start, searchFrom));
      if (end < 0) break;
      deliverBlock(buffer.slice(start, end), callback);
      start = end + 2;
    }
    if (start > 0) buffer = buffer.slice(start);
    searchFrom = Math.max(0, buffer.length - 1);
    if (buffer.length > cap) throw new EventBlockTooLargeError();
  };
  for await (const chunk of stream) take(decoder.decode(chunk, { stream: true }));
  // A lone CR at the very end still ends a line.
  take(decoder.decode() + (pendingCr ? "\n" : ""));
}
