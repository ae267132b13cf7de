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
export {
  currentLocationContext,
  runtimeRoot,
  runtimePython,
  toolFolders,
  runtimeModulesFolder,
  RuntimePythonMissingError,
  PINNED_TOOL_VERSIONS,
  RUNTIME_PACKAGE,
  SETUP_COMMAND,
  type RuntimeLocationContext,
} from "./location.js";
export {
  writeRunPolicy,
  readRunPolicy,
  defaultRunPolicy,
  recordDecision,
  recordPendingRequest,
  POLICY_FILE_NAME,
  POLICY_FOLDER_PREFIX,
  type RunPolicy,
  type WrittenRunPolicy,
  type WriteRunPolicyOptions,
} from "./run-policy.js";
export {
  locateSandboxController,
  normalizeSandboxStatus,
  normalizeSandboxReport,
  normalizeSandboxSteps,
  sandboxLifecycleReport,
  sandboxOutcomeProperties,
  SANDBOX_CONTROLLER_MISSING,
  type SandboxController,
  type SandboxReport,
  type SandboxStatus,
  type SandboxSetupStep,
  type SandboxSetupResult,
  type SandboxOutcomeProperties,
} from "./sandbox.js";
export { summarizeError, KNOWN_ERROR_CODES, type ErrorSummary } from "../../shared/errors/index.js";
export {
  killProcessTree,
  spawnRuntimeProcess,
  runtimeEnvironment,
  INHERITED_VARIABLES,
  type WorkerProcess,
  type TreeKillDeps,
} from "./process-tree.js";
export {
  RuntimeWorker,
  RunCancelledError,
  RuntimeTurnError,
  WorkerExitError,
  DEFAULT_DEADLINES,
  CANCELLED_MESSAGE,
  STDERR_TAIL_CHARS,
  STDERR_LINE_CHARS,
  systemClock,
  formatExitCode,
  commandLine,
  type ActiveRun,
  type McpCallLine,
  type Turn,
  type WorkerClock,
  type WorkerDeadlines,
  type WorkerState,
} from "./worker.js";
export { COMPACTION_MODEL, COMPACTION_MODEL_PROVIDERS, compactionRunRequest, runSandbox, type RunRequest, type RunSandbox, type RunAttachment } from "./run-request.js";
export {
  RuntimeService,
  historyForRun,
  RuntimeInputError,
  RUNTIME_MESSAGES,
  DEFAULT_MODEL,
  DEFAULT_PERMISSION_MODE,
  type RuntimeServiceDeps,
  type StartTaskInput,
  type SendTurnInput,
  type PrepareRunInput,
  type TurnOutcome,
  type RunConnectorRef,
  type RunConnectorTools,
} from "./runtime-service.js";
export { checkRunAttachments } from "./run-attachments.js";
export { registerRuntimeHandlers, RUNTIME_CHANNELS, NOT_FROM_WINDOW, type RuntimeHandlerDeps } from "./handlers.js";
export { INTERRUPTED_MESSAGE, INTERRUPTED_STATUS, removeStalePolicyFolders, settleInterruptedTasks } from "./interrupted-runs.js";
