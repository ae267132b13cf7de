// The window's Chromium switches leave WebRTC no way out, even where a page
// still reaches the API: the same STUN request that reaches a loopback UDP
// listener from a plain Chromium reaches nothing from one with the switches.
import { createSocket, type Socket } from "node:dgram";
import { chromium } from "playwright-core";
import { describe, expect, it } from "vitest";
import { waitFor } from "../test-support/wait-for.js";
import { findChromium } from "./chromium.js";
import { CHROMIUM_FLAGS } from "./window.js";
import { toolBudget } from "@tessaline/test-support";

declare const window: any;

interface Probe {
  /** Starts gathering towards the listener; answers at once. */
  start(): Promise<void>;
  /** Waits for gathering to complete and counts the candidates. */
  candidates(): Promise<number>;
  packets(): number;
  close(): Promise<void>;
}

async function probe(flags: readonly string[]): Promise<Probe> {
  const listener: Socket = createSocket("udp4");
  let packets = 0;
  listener.on("message", () => void (packets += 1));
  await new Promise<void>((resolve) => listener.bind(0, "127.0.0.1", resolve));
  const browser = await chromium.launch({ executablePath: findChromium(process.env), args: [...flags], chromiumSandbox: process.getuid?.() !== 0 });
  const page = await browser.newPage();
  const port = (listener.address() as { port: number }).port;
  return {
    start: () =>
      page.evaluate(async (stunPort: number) => {
        const peer = new window.RTCPeerConnection({ iceServers: [{ urls: `stun:127.0.0.1:${stunPort}` }] });
        window.probePeer = peer;
        peer.createDataChannel("probe");
        await peer.setLocalDescription(await peer.createOffer());
      }, port),
    candidates: () =>
      page.evaluate(async () => {
        const peer = window.probePeer;
        await new Promise<void>((resolve) => {
          if (peer.iceGatheringState === "complete") resolve();
          peer.addEventListener("icegatheringstatechange", () => peer.iceGatheringState === "complete" && resolve());
        });
        return String(peer.localDescription.sdp)
          .split("\n")
          .filter((line: string) => line.startsWith("a=candidate")).length;
      }),
    packets: () => packets,
    close: async () => {
      await browser.close();
      listener.close();
    },
  };
}

describe("WebRTC under the window's switches", () => {
  it("gathers no candidate and sends no packet, where a plain Chromium reaches the listener", toolBudget(60_000), async () => {
    // The control shows that the listener sees a STUN request at all.
    const plain = await probe([]);
    try {
      await plain.start();
      await waitFor(() => plain.packets() > 0, "a STUN packet from plain Chromium");
    } finally {
      await plain.close();
    }
    const guarded = await probe(CHROMIUM_FLAGS);
    try {
      await guarded.start();
      // Gathering ends at once when there is no way out; a request would have gone before it did.
      expect(await guarded.candidates()).toBe(0);
      expect(guarded.packets()).toBe(0);
    } finally {
      await guarded.close();
    }
  });
});
