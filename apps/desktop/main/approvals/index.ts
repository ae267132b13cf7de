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
export { notifyTaskEvent, storeNotifyDeps, type NotifyDeps } from "./notify.js";
export { registerApprovalHandlers, storeApprovalDeps } from "./handlers.js";
