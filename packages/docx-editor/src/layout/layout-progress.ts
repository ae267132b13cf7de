// The texts of layout progress, from the engine's events and the pages counted so far.

export type LayoutProgressEvent =
  | { kind: "done"; pages: number }
  | { kind: "pass"; pass: number }
  | { kind: "page"; pass: number; page: number; pages?: number | undefined };

export interface LayoutProgress {
  stage: "layout";
  detail: string;
  ratio?: number;
  pages?: number;
}

/** The progress of an event; `counted` is the page count the progress state already has. */
export function layoutProgress(event: LayoutProgressEvent, counted?: number): LayoutProgress {
  switch (event.kind) {
    case "done":
      return { stage: "layout", detail: `${event.pages} page(s)`, ratio: 1, pages: event.pages };
    case "pass":
      return { stage: "layout", detail: `pass ${event.pass}` };
    case "page": {
      const pages = event.pages ?? counted;
      const detail = `${event.pass > 1 ? `pass ${event.pass} · ` : ""}page ${event.page}${pages !== undefined ? `/${pages}` : ""}`;
      if (pages === undefined) return { stage: "layout", detail };
      return { stage: "layout", detail, ratio: pages > 0 ? Math.min(1, event.page / pages) : 1, pages };
    }
  }
}
