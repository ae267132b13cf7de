// Pages on the host: the window's page requests, sent to the service with the session.
export { registerPageHandlers } from "./handlers.js";
