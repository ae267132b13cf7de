/**
 * Approvals: who may answer the runtime's asks (only the app document in the
 * main window's top frame), the sentence that records an answer, handing the
 * answer to the run, and notifications for finished tasks and asks.
 *
 *   registerApprovalHandlers(registry, storeApprovalDeps({ store: () => store,
 *     deliverAnswer: (t, r, d, m) => runtime.answerRequest(t, r, d, m), recordEvent }));
 *   // for every task event the host records (wrap the runtime's push):
 *   notifyTaskEvent(storeNotifyDeps({ store: () => store, readPreferences, notify }), window, taskId, event);
 */
export { APPROVAL_MESSAGES, ApprovalSenderError, assertApprovalSender, type ApprovalSenderContext } from "./sender-guard.js";
export { approvalResultText, type ApprovalResultKind } from "./result-text.js";
export {
  ANSWER_MESSAGES,
  ApprovalAnswerError,
  answerApproval,
  askedPlaceName,
  parseApprovalAnswer,
  resultMessageOf,
  type ApprovalAnswer,
  type ApprovalAnswerDeps,
  type DeliverAnswer,
} from "./answer.js";
export { NOTIFYING_KINDS, notifyTaskEvent, storeNotifyDeps, type DesktopNotifier, type NotificationContext, type NotifyDeps } from "./notify.js";
export { APPROVAL_CHANNELS, registerApprovalHandlers, storeApprovalDeps, type ApprovalHandlerDeps } from "./handlers.js";
