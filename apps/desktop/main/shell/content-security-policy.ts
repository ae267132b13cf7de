// The content-security policy the shell sets on the window's pages and
// workers, and the collaboration websocket origin it admits.
import { APP_ORIGIN } from "./app-origin.js";
import { previewFramePolicy } from "./preview-frame-policy.js";

/** Fixed pairs of cloud API origin and collaboration websocket origin. */
export const COLLAB_ORIGINS: ReadonlyArray<{ readonly api: string; readonly collab: string }> = [
  { api: "https://api.tessaline.work", collab: "wss://collab.tessaline.work" },
  { api: "https://api.staging.tessaline.work", collab: "wss://collab.staging.tessaline.work" },
];

const COLLAB_OVERRIDE_VARIABLE = "CORVANE_PAGES_COLLAB_URL";

export interface CollabOriginOptions {
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The cloud API base address, or null when there is none. */
  readonly apiBaseUrl: string | null;
  /** A locked build ignores the developer override. */
  readonly locked: boolean;
}

const COLLAB_SCHEMES = new Set(["ws:", "wss:", "http:", "https:"]);

function parseOrigin(text: string, schemes: ReadonlySet<string>): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (!schemes.has(url.protocol) || url.hostname === "") return null;
  return url.origin;
}

export function collabOrigin(options: CollabOriginOptions): string | null {
  if (!options.locked) {
    const override = options.env[COLLAB_OVERRIDE_VARIABLE];
    const origin = override ? parseOrigin(override, COLLAB_SCHEMES) : null;
    if (origin) return origin;
  }
  if (!options.apiBaseUrl) return null;
  const api = parseOrigin(options.apiBaseUrl, new Set(["http:", "https:"]));
  if (!api) return null;
  const known = COLLAB_ORIGINS.find((pair) => pair.api === api);
  if (known) return known.collab;
  return api.replace(/^http/, "ws");
}

/** Script source allowed besides 'self': the app origin itself, named outright. */
const FIXED_SCRIPT_SOURCE = APP_ORIGIN;

const WASM_WORKER_PATH = /\/assets\/(?:preview|mensala-docx|mensala-engine)\.worker-[A-Za-z0-9_-]+\.js$/;

/** True for the worker scripts that may compile WebAssembly: the preview's, the document worker and the layout engine's. */
export function isWasmWorkerScript(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.origin === APP_ORIGIN && WASM_WORKER_PATH.test(parsed.pathname);
}

/** The policy text for a page or worker script of the window. */
export function contentSecurityPolicy(url: string, collab: string | null): string {
  const previewFrame = previewFramePolicy(url);
  if (previewFrame) return previewFrame;
  const script = ["'self'", FIXED_SCRIPT_SOURCE];
  if (isWasmWorkerScript(url)) script.push("'wasm-unsafe-eval'");
  const connect = collab ? ["'self'", collab] : ["'self'"];
  return [
    "default-src 'self'",
    `script-src ${script.join(" ")}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data: blob:",
    `connect-src ${connect.join(" ")}`,
    "worker-src 'self' blob:",
    "frame-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}
