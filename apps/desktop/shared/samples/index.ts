// The sample runs offered to a new user: the request each one starts with.
// The host and the window's fixture host both answer from here.

const SAMPLE_REQUESTS = {
  "launch-files": "Read Partner notes.docx and update the launch review with any new risks.",
  "launch-page": "Prepare a page for Friday’s launch review covering the billing migration and legal sign-off.",
} as const satisfies Record<string, string>;

/** The request of any other sample. */
const DEFAULT_SAMPLE_REQUEST = "Draft narrower wording for the non-solicit clause in the NDA.";

export function sampleRequest(id: unknown): string {
  return typeof id === "string" && Object.hasOwn(SAMPLE_REQUESTS, id) ? SAMPLE_REQUESTS[id as keyof typeof SAMPLE_REQUESTS] : DEFAULT_SAMPLE_REQUEST;
}

/** The sample's id from a bridge argument: the id itself or a record holding it. */
export function sampleIdOf(arg: unknown): unknown {
  return typeof arg === "object" && arg !== null ? (arg as { id?: unknown }).id : arg;
}
