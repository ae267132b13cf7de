/**
 * Run preparation and early feedback: the plugins and reference templates a
 * turn brings along, the connector status at launch, the service's early
 * acknowledgement and the streamed title. Also the recorder of task events
 * that the host writes itself.
 *
 *   const recordEvent = taskEventRecorder({ store: () => store, push });
 *   new RuntimeService({ ..., prepareRun: (input) => prepareRun({ templateLocations, workspaceOf, expandSkill,
 *     connectorStatus: () => connectorStatusForLaunch({ cloud, log }) }, input) });
 *   void sendProgressAck(feedbackDeps, taskId, { prompt, modeId }, Date.now() + 600);
 */
export { taskEventRecorder } from "./task-event-recorder.js";
export { resolveTemplateAsset } from "./template-reference.js";
export { sendProgressAck } from "./early-feedback.js";
export { prepareRun } from "./prepare-run.js";
export { feedbackBaseUrlFromEnv, runPreparation } from "./run-preparation.js";
