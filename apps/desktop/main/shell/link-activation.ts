// Runs in an isolated world of every frame of the window, out of the page
// scripts' reach. It notices a link that the user really activated (a
// trusted click, by pointer or keyboard, whose default action nobody
// prevented) and reports its address once through a binding that exists
// only in this world. Script-made navigations, window.open and form posts
// never get here, so nothing reaches the system's opener without a click.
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
    getAttribute(name: string): string | null;
  }
  interface ClickLike {
    readonly isTrusted: boolean;
    readonly button: number;
    readonly defaultPrevented: boolean;
    readonly target: { closest?(selector: string): AnchorLike | null } | null;
  }
  const scope = globalThis as unknown as {
    addEventListener(type: "click", listener: (event: ClickLike) => void, capture: boolean): void;
    setTimeout(run: () => void, ms: number): unknown;
    MutationObserver?: new (callback: () => void) => { observe(target: unknown, options: { childList: boolean }): void };
    document?: unknown;
    window: unknown;
    top: unknown;
  } & Record<string, unknown>;
  const isTop = scope.window === scope.top;
  const onClick = (event: ClickLike): void => {
    if (!event.isTrusted || event.button !== 0) return;
    const anchor = event.target?.closest?.("a[href], area[href]") ?? null;
    if (!anchor || anchor.getAttribute("download") !== null) return;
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
