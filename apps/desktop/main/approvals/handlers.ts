// Host request channel through which the window answers an ask.

import { APP_DOCUMENT_URL } from "../shell/app-origin.js";
import type { HandlerRegistry } from "../shell/handler-registry.js";
import { conversationOfTask, eventsOfConversation, type Store } from "../store/index.js";
import type { TaskEvent } from "../../shared/task-events/index.js";
import { answerApproval, parseApprovalAnswer, type ApprovalAnswerDeps, type DeliverAnswer } from "./answer.js";
import { assertApprovalSender, type ApprovalSenderContext } from "./sender-guard.js";

export const APPROVAL_CHANNELS = {
  answer: "approvals:answer",
} as const;

export interface ApprovalHandlerDeps extends ApprovalAnswerDeps {
  /** The main window's document and whether the window is open; the app document by default. */
  sender?: ApprovalSenderContext;
}

/** The answer deps over the host's store and the runtime's delivery. */
export function storeApprovalDeps(deps: { store(): Store | undefined; deliverAnswer: DeliverAnswer; recordEvent(event: TaskEvent): void }): ApprovalAnswerDeps {
  return {
    taskEvents: (taskId) => {
      const store = deps.store();
      const row = store ? conversationOfTask(store, taskId) : undefined;
      return store && row && row.deleted_at === null ? eventsOfConversation(store, row.id, taskId) : [];
    },
    deliverAnswer: deps.deliverAnswer,
    recordEvent: deps.recordEvent,
  };
}

export function registerApprovalHandlers(registry: HandlerRegistry, deps: ApprovalHandlerDeps): void {
  const context = deps.sender ?? { documentUrl: APP_DOCUMENT_URL };
  registry.handle(
    APPROVAL_CHANNELS.answer,
    (_sender, request) => {
      const event = answerApproval(deps, parseApprovalAnswer(request));
      return { message: event.message, event };
    },
    // Checked before anything else: an answer from anywhere else is not applied.
    { senderCheck: (sender) => assertApprovalSender(sender, context) },
  );
}
