// Runs in every frame of the window before its scripts. Navigations away
// from the app origin are cancelled in the page itself, before Chromium can
// hand a mailto: or tel: address to its own external-protocol handling (a
// dialog that would lock the window); links the user activated reach the
// system another way (link-activation). WebRTC is taken away: it would talk
// to any address past the request routing. Self-contained: it is serialised
// into the page.

export interface PageGuardOptions {
  readonly appOrigin: string;
  /** Globals taken out of every frame (WEBRTC_GLOBALS). */
  readonly removedGlobals: readonly string[];
}

/** The page's names for WebRTC. */
export const WEBRTC_GLOBALS = [
  "RTCPeerConnection",
  "webkitRTCPeerConnection",
  "RTCDataChannel",
  "RTCRtpSender",
  "RTCRtpReceiver",
  "RTCRtpTransceiver",
  "RTCIceCandidate",
  "RTCSessionDescription",
  "RTCDtlsTransport",
  "RTCIceTransport",
  "RTCSctpTransport",
  "RTCCertificate",
];

export function installPageGuard(options: PageGuardOptions): void {
  const scope = globalThis as unknown as {
    navigation?: { addEventListener(type: "navigate", listener: (event: NavigateEventLike) => void): void };
    top: unknown;
    window: unknown;
  } & Record<string, unknown>;
  interface NavigateEventLike {
    readonly destination: { readonly url: string };
    readonly cancelable: boolean;
    preventDefault(): void;
  }
  for (const name of options.removedGlobals) {
    try {
      delete (globalThis as unknown as Record<string, unknown>)[name];
      Object.defineProperty(globalThis, name, { value: undefined, writable: false, configurable: false });
    } catch {
      // Already gone.
    }
  }
  // Chromium's own context menu offers browser actions (back, reload,
  // inspect); the window draws the host's menu instead.
  (globalThis as unknown as { addEventListener(type: string, listener: (event: { preventDefault(): void }) => void, capture: boolean): void }).addEventListener(
    "contextmenu",
    (event) => event.preventDefault(),
    true,
  );
  const navigation = scope.navigation;
  if (!navigation) return;
  const isTop = scope.window === scope.top;
  // Child frames may show data: and blob: documents; the network refuses
  // the rest of what they ask for.
  const childSchemes = ["data:", "blob:", "about:", "http:", "https:"];
  navigation.addEventListener("navigate", (event) => {
    const url = event.destination.url;
    let origin = "";
    let protocol = "";
    try {
      const parsed = new URL(url);
      origin = parsed.origin;
      protocol = parsed.protocol;
    } catch {
      // An address that does not parse is refused below.
    }
    if (origin === options.appOrigin) return;
    if (!isTop) {
      if (!childSchemes.includes(protocol) && event.cancelable) event.preventDefault();
      return;
    }
    if (event.cancelable) event.preventDefault();
  });
}
