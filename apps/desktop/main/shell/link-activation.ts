// Runs in an isolated world of every frame of the window, out of the page
// scripts' reach. It notices a link that the user really activated (a
// trusted click, by pointer or keyboard, whose default action nobody
// prevented) and reports its address once through a binding that exists
// only in this world. Script-made navigations, window.open and form posts
// never get here, so nothing reaches the system's opener without a click.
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
    window: unknown;
    top: unknown;
  } & Record<string, unknown>;
  const isTop = scope.window === scope.top;
  scope.addEventListener(
    "click",
    (event) => {
      if (!event.isTrusted || event.button !== 0) return;
      const anchor = event.target?.closest?.("a[href], area[href]") ?? null;
      if (!anchor || anchor.getAttribute("download") !== null) return;
      // Read now, before the page's own handlers could change the link.
      const url = anchor.href;
      const target = (anchor.target || "").toLowerCase();
      const newWindow = target !== "" && target !== "_self" && target !== "_top" && target !== "_parent";
      // A link inside a child frame navigates that frame; only the top frame
      // or a new window would leave the app.
      if (!isTop && !newWindow && target !== "_top") return;
      scope.setTimeout(() => {
        if (event.defaultPrevented) return;
        const report = scope[options.binding];
        if (typeof report === "function") (report as (payload: string) => void)(JSON.stringify({ url, newWindow }));
      }, 0);
    },
    true,
  );
}
