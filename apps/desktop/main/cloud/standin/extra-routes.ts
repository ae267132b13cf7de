// Routes of the stand-in that live in their own modules: the agent
// configuration and telemetry intake.

import { agentConfigRoutes } from "./agent-config-routes.js";
import { agreementRoutes } from "./agreement-routes.js";
import type { StandinExtraRoute } from "./standin-route.js";
import { telemetryRoutes } from "./telemetry-routes.js";

export type { StandinExtraRoute } from "./standin-route.js";

export const extraStandinRoutes: readonly StandinExtraRoute[] = [...agentConfigRoutes, ...telemetryRoutes, ...agreementRoutes];
