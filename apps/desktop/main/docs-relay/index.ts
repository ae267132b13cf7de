// The documents relay: the window's requests to the documents API, its event streams and page assets.
export { parseEventStream } from "./event-stream.js";
export { registerDocsRelayHandlers } from "./handlers.js";
