// Posts telemetry events to the cloud service: checked against the shared
// schema first, started and left, cut off after three seconds, never read.

import type { CloudClient } from "../cloud/index.js";
import { httpJson } from "../cloud/index.js";
import { isServerTelemetryEvent, validateTelemetryEvent } from "../../shared/telemetry/index.js";
import { commonTelemetryProperties, type HostFacts } from "./common-properties.js";

const TELEMETRY_PATH = "/v1/telemetry/events";
const TELEMETRY_TIMEOUT_MS = 3000;

export interface TelemetrySenderDeps {
  /** The cloud client whose base, session headers and transport the posts use. */
  readonly cloud: Pick<CloudClient, "context" | "fetch">;
  /** The current session, read afresh for every post. */
  readonly readSession: () => { sessionCookie?: string | undefined };
  readonly facts: HostFacts;
  readonly timeoutMs?: number;
}

export class TelemetrySender {
  readonly #deps: TelemetrySenderDeps;
  readonly #inFlight = new Set<AbortController>();

  constructor(deps: TelemetrySenderDeps) {
    this.#deps = deps;
  }

  /** Posts that have not settled yet. */
  get pendingCount(): number {
    return this.#inFlight.size;
  }

  /** Checks the event and posts it in the background; yields nothing and never fails. */
  sendTelemetry(name: unknown, properties: unknown = {}): void {
    try {
      if (typeof name !== "string" || !validateTelemetryEvent(name, properties)) return;
      const token = this.#deps.readSession().sessionCookie;
      const context = this.#deps.cloud.context();
      if (typeof token !== "string" || token === "" || context === null) return;
      // The service records its own events; a copy from the host would count them twice.
      if (isServerTelemetryEvent(name)) return;
      const body = {
        sharing: true,
        event: name,
        properties: { ...(properties as object), ...commonTelemetryProperties(this.#deps.facts) },
      };
      const controller = new AbortController();
      this.#inFlight.add(controller);
      const timer = setTimeout(() => controller.abort(), this.#deps.timeoutMs ?? TELEMETRY_TIMEOUT_MS);
      timer.unref?.();
      const settle = (): void => {
        clearTimeout(timer);
        this.#inFlight.delete(controller);
      };
      httpJson(
        context.base + TELEMETRY_PATH,
        {
          method: "POST",
          headers: {
            ...context.headers,
            authorization: `Bearer ${token}`,
            "x-corvane-analytics-consent": "true",
            "content-type": "application/json",
          },
          body: JSON.stringify(body),
          signal: controller.signal,
        },
        this.#deps.cloud.fetch,
      ).then(settle, settle);
    } catch {
      // Telemetry never troubles the operation that reported it.
    }
  }
}
