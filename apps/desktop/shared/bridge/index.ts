export { TASK_EVENT } from "./events.js";
export { DISPATCH_FUNCTION, EVENTS_OBJECT, HOST_INFO_OBJECT, INVOKE_BINDING, installEventDispatch } from "./wire.js";
export type { EventListener, EventsObject, HostInfo, InvokeReply } from "./wire.js";
export { createHostClient, HostRequestError } from "./client.js";
export type { HostClient } from "./client.js";
export type { ContextMenuEntry, ContextMenuParams, ContextMenuView } from "./context-menu.js";
