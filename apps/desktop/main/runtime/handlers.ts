// Host request channels for running tasks.

import { NOT_FROM_APP_WINDOW } from "../shell/handler-registry.js";
import type { HandlerRegistry } from "../shell/handler-registry.js";
import { RuntimeInputError, type RuntimeService, type StartTaskInput, type SendTurnInput } from "./runtime-service.js";

export interface RuntimeHandlerDeps {
  /** The service of the signed-in account, or a getter for it. */
  service: RuntimeService | (() => RuntimeService | undefined);
}

/** The registry refuses these channels to anything but the app window. */
export const NOT_FROM_WINDOW = NOT_FROM_APP_WINDOW;
const SIGNED_OUT = "Sign in to run tasks.";

/**
 * typeof calls null and arrays objects too, so both are refused explicitly. Only the outer shape
 * is checked; the casts at the callers prove nothing about the fields.
 */
function recordArg(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new RuntimeInputError(`${what} needs a request record.`);
  return value as Record<string, unknown>;
}

export function registerRuntimeHandlers(registry: HandlerRegistry, deps: RuntimeHandlerDeps): void {
  // Looks the service up on each request, so a getter's answer may change after the channels are
  // registered. In tasks:start it runs before recordArg, so when signed out even a malformed
  // request gets the sign-in error.
  const current = (_sender: unknown): RuntimeService => {
    const service = typeof deps.service === "function" ? deps.service() : deps.service;
    if (!service) throw new RuntimeInputError(SIGNED_OUT);
    return service;
  };
  registry.handle("tasks:start", (sender, arg) => current(sender).startTask(recordArg(arg, "Starting a task") as StartTaskInput));
  registry.handle("tasks:send", (sender, arg) => current(sender).sendTurn(recordArg(arg, "Sending a message") as SendTurnInput));
  registry.handle("tasks:cancel", (sender, arg) => {
    const { taskId } = recordArg(arg, "Stopping a task");
    // A missing or null taskId becomes an empty string rather than the text "undefined" or "null";
    // a number such as 7 becomes "7".
    return current(sender).cancelTask(String(taskId ?? ""));
  });
  registry.handle("tasks:clear", (sender, arg) => current(sender).compactChat(recordArg(arg, "Clearing a chat")));
}
