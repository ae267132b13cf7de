// The spell worker: one checker for its life, one answer per request, in the
// order the requests came. Requests that arrive while the dictionary loads
// wait for it. A request that makes the checker fail gets no answer.
import { userDictionary } from "./spell-dictionary.js";
import type { SpellRequest } from "./spell-requests.js";

const scope = self as unknown as { onmessage: ((event: MessageEvent<SpellRequest>) => void) | null; postMessage(message: unknown): void };
const handler = userDictionary();
let queue = Promise.resolve();

scope.onmessage = (event) => {
  queue = queue.then(async () => {
    const answer = (await handler)(event.data);
    scope.postMessage(answer);
  });
};
