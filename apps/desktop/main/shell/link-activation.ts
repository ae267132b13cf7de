// Runs in an isolated world of every frame of the window, out of the page
// scripts' reach. It notices a link that the user really activated (a
// trusted click, by pointer or keyboard, whose default action nobody
// prevented) and reports its address once through a binding that exists
// only in this world. Script-made navigations, window.open and form posts
// never get here, so nothing reaches the system's opener without a click.
// In the top frame only the app's own link components count (marked
// `data-app-link`), and only where the user could see the one they clicked:
// markup that page script laid over the window, or a see-through or covered
// copy of a real link, opens nothing.
// A document written over with document.open() loses every listener, this
// one too; an observer of the document (which that spares) puts it back.
// Self-contained: it is serialised into the page.

export interface LinkActivationOptions {
  readonly binding: string;
}

export function installLinkActivation(options: LinkActivationOptions): void {
  interface AnchorLike {
    readonly href: string;
    readonly target: string;
    readonly parentElement: AnchorLike | null;
    getAttribute(name: string): string | null;
    contains(other: unknown): boolean;
    getBoundingClientRect(): { width: number; height: number };
  }
  interface ClickLike {
    readonly isTrusted: boolean;
    readonly button: number;
    readonly detail: number;
    readonly clientX: number;
    readonly clientY: number;
    readonly defaultPrevented: boolean;
    readonly target: { closest?(selector: string): AnchorLike | null } | null;
  }
  const scope = globalThis as unknown as {
    addEventListener(type: "click", listener: (event: ClickLike) => void, capture: boolean): void;
    setTimeout(run: () => void, ms: number): unknown;
    getComputedStyle(element: AnchorLike): { opacity: string; visibility: string };
    MutationObserver?: new (callback: () => void) => { observe(target: unknown, options: { childList: boolean }): void };
    document?: { elementFromPoint(x: number, y: number): unknown };
    window: unknown;
    top: unknown;
  } & Record<string, unknown>;
  const isTop = scope.window === scope.top;
  // The link itself is under the pointer and neither it nor what holds it is see-through or hidden.
  const shown = (anchor: AnchorLike, event: ClickLike): boolean => {
    if (event.detail > 0) {
      const hit = scope.document?.elementFromPoint(event.clientX, event.clientY);
      if (!hit || !anchor.contains(hit)) return false;
    }
    const box = anchor.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    for (let node: AnchorLike | null = anchor; node; node = node.parentElement) {
      const style = scope.getComputedStyle(node);
      if (style.visibility === "hidden" || Number(style.opacity) < 0.5) return false;
    }
    return true;
  };
  const onClick = (event: ClickLike): void => {
    if (!event.isTrusted || event.button !== 0) return;
    const anchor = event.target?.closest?.("a[href], area[href]") ?? null;
    if (!anchor || anchor.getAttribute("download") !== null) return;
    if (isTop && (anchor.getAttribute("data-app-link") === null || !shown(anchor, event))) return;
    // Read now, before the page's own handlers could change the link.
    const url = anchor.href;
    scope.setTimeout(() => {
      if (event.defaultPrevented) return;
      // The target as the click's handlers left it: a preview marks its outside links for a new window.
      const target = (anchor.target || "").toLowerCase();
      const newWindow = target !== "" && target !== "_self" && target !== "_top" && target !== "_parent";
      // A link inside a child frame navigates that frame; only the top frame
      // or a new window would leave the app.
      if (!isTop && !newWindow && target !== "_top") return;
      const report = scope[options.binding];
      if (typeof report === "function") (report as (payload: string) => void)(JSON.stringify({ url, newWindow }));
    }, 0);
  };
  const listen = (): void => {
    // Adding the same listener twice is a no-op, so a spurious notice is harmless.
    scope.addEventListener("click", onClick, true);
  };
  listen();
  if (scope.MutationObserver && scope.document) new scope.MutationObserver(listen).observe(scope.document, { childList: true });
}
