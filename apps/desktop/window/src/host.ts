// The window's one connection to the desktop host.
import { createHostClient } from "../../shared/bridge/index.js";

export const host = createHostClient();
