// The folder behind an open page, read from the history entry that opened it.
import { routeOfAddress } from "./routes.js";
import type { Route } from "./routes.js";

export interface PageContext {
  readonly pageId: string;
  readonly accountKey: string;
  readonly folder: Extract<Route, { kind: "folder" }>;
  readonly pagesOpen: boolean;
  readonly chatHidden: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The page context of a history state for this page and account, or null (another page's or account's is never used). */
export function pageContextFromHistory(state: unknown, pageId: string, accountKey: string | null | undefined): PageContext | null {
  if (!isRecord(state) || !accountKey) return null;
  const context = isRecord(state.pageContext) ? state.pageContext : null;
  if (context && (context.pageId !== pageId || context.accountKey !== accountKey)) return null;
  const address = context ? context.folderAddress : state.from;
  if (typeof address !== "string" || !address.startsWith("/folders/")) return null;
  const folder = routeOfAddress(address);
  if (!folder || folder.kind !== "folder") return null;
  return { pageId, accountKey, folder, pagesOpen: context?.pagesOpen === true, chatHidden: context?.chatHidden === true };
}
