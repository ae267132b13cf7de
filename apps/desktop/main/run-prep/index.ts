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
export { TaskEventNotRecordedError, taskEventRecorder, type RecordTaskEvent } from "./task-event-recorder.js";
export { runInputsOf, type RunInputs } from "./run-inputs.js";
export {
  TEMPLATE_ASSET_UNAVAILABLE,
  TEMPLATE_INSTRUCTION,
  TemplateAssetUnavailableError,
  cleanBlockValue,
  resolveTemplateAsset,
  templateAssetCandidates,
  templateReferenceBlock,
  type TemplateAssetLocations,
} from "./template-reference.js";
export { CONNECTOR_STATUS_TIMEOUT_MS, CONNECTOR_STATUS_WARNING, connectorStatusForLaunch, type ConnectorStatus, type ConnectorStatusDeps } from "./connector-status.js";
export { readTitleStream, type TitleStreamItem } from "./title-stream.js";
export {
  ACK_PATH,
  ACK_TIMEOUT_MS,
  TITLE_PATH,
  TITLE_TIMEOUT_MS,
  followTaskTitle,
  sendProgressAck,
  type EarlyFeedbackDeps,
  type NewTaskDescription,
  type RunWatch,
} from "./early-feedback.js";
export { TEMPLATE_COPY_FOLDER, placeTemplateReference, prepareRun, type PrepareRunDeps } from "./prepare-run.js";
export { FEEDBACK_BASE_ENV, feedbackBaseUrlFromEnv, runPreparation, type RunPreparationDeps } from "./run-preparation.js";
