export { defaultWindowDir, startHost, WindowNotBuiltError } from "./host.js";
export type { HostContext, HostEnv, HostHandle, HostRegistration, StartHostOptions } from "./host.js";
export { ChromiumNotFoundError, HandlerRegistry } from "./shell/index.js";
export type { HandlerSender, OpenExternal, RequestHandler } from "./shell/index.js";
export { startWorkspace } from "./workspace.js";
export type { StartWorkspaceOptions, WorkspaceHandle } from "./workspace.js";
