/**
 * Running tasks in the agent runtime: where the runtime is, the policy file
 * of each run, the sandbox reports, the worker of each task and the host's
 * channels.
 *
 *   const runtime = new RuntimeService({ store: () => store, push, log, inboxFolder, allowedDomains });
 *   registerRuntimeHandlers(registry, { service: () => runtime });
 *   // at app shutdown and before an update installs:
 *   await runtime.shutdownAllWorkers();
 *
 * Approvals answer the runtime's asks with `runtime.answerRequest(taskId, requestId, decision, message)`.
 */
export { currentLocationContext, runtimeRoot, toolFolders, type RuntimeLocationContext } from "./location.js";
export { summarizeError } from "../../shared/errors/index.js";
export { RuntimeWorker } from "./worker.js";
export { type RunRequest } from "./run-request.js";
export { RuntimeService, type PrepareRunInput } from "./runtime-service.js";
export { registerRuntimeHandlers } from "./handlers.js";
export { INTERRUPTED_MESSAGE, removeStalePolicyFolders, settleInterruptedTasks } from "./interrupted-runs.js";
