// The window's screens by address: a path and a query. The Desk is "/", a
// folder "/folders/{id}", a task "/tasks/{id}", a document "/docs/{id}" and a
// page "/pages/{id}"; ids are percent-encoded in the path.

export type Route =
  | { readonly kind: "desk" }
  | { readonly kind: "folder"; readonly folderId: string; readonly tab: string | null }
  | { readonly kind: "task"; readonly taskId: string }
  | { readonly kind: "document"; readonly docId: string }
  | { readonly kind: "page"; readonly pageId: string };

export const DESK_ROUTE: Route = Object.freeze({ kind: "desk" });

const SEGMENTS = { folders: "folder", tasks: "task", docs: "document", pages: "page" } as const;

function decoded(segment: string): string | null {
  try {
    const text = decodeURIComponent(segment);
    return text === "" ? null : text;
  } catch {
    return null;
  }
}

/** The route a path and query name, or null when they name no screen. */
export function parseRoute(pathText: string, query = ""): Route | null {
  if (pathText === "" || pathText === "/" || pathText === "/index.html") return DESK_ROUTE;
  const match = /^\/(folders|tasks|docs|pages)\/([^/]+)\/?$/.exec(pathText);
  if (!match) return null;
  const id = decoded(match[2]!);
  if (id === null) return null;
  const kind = SEGMENTS[match[1] as keyof typeof SEGMENTS];
  if (kind === "folder") return { kind, folderId: id, tab: new URLSearchParams(query.startsWith("?") ? query.slice(1) : query).get("tab") };
  if (kind === "task") return { kind, taskId: id };
  if (kind === "document") return { kind, docId: id };
  return { kind, pageId: id };
}

/** The address of a route: its path, and its query when it has one. */
export function routeAddress(route: Route): string {
  switch (route.kind) {
    case "desk":
      return "/";
    case "folder":
      return `/folders/${encodeURIComponent(route.folderId)}${route.tab ? `?tab=${encodeURIComponent(route.tab)}` : ""}`;
    case "task":
      return `/tasks/${encodeURIComponent(route.taskId)}`;
    case "document":
      return `/docs/${encodeURIComponent(route.docId)}`;
    case "page":
      return `/pages/${encodeURIComponent(route.pageId)}`;
  }
}

/** Splits an address at its first "?" and parses it. */
export function routeOfAddress(address: string): Route | null {
  const at = address.indexOf("?");
  return at === -1 ? parseRoute(address) : parseRoute(address.slice(0, at), address.slice(at));
}
