// Command-line entry of the desktop host: `--headless` runs the window
// without a display and says so once it has loaded; `--start-fresh` sets a
// damaged store aside and starts with an empty one. A start that fails
// exits: nothing it started (the stand-in cloud, the window) holds it open.
import { ChromiumNotFoundError } from "./shell/chromium.js";
import { AlreadyRunningError } from "./startup/index.js";
import { DamagedStoreError } from "./store/index.js";
import { startWorkspace } from "./workspace.js";

const RUNNING = "Tessaline Work is running.";
const START_FRESH = "To set it aside and start fresh, start Tessaline Work again with --start-fresh: the damaged file is kept beside the new one.";

async function main(argv: readonly string[]): Promise<number> {
  const headless = argv.includes("--headless");
  if (!headless && process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    console.error("No display is available for the window: start Tessaline Work from a desktop session, or run it with --headless.");
    return 1;
  }
  let host;
  try {
    host = await startWorkspace({ headless, startFresh: argv.includes("--start-fresh") });
  } catch (error) {
    // The running host keeps its window; this start changed nothing.
    if (error instanceof AlreadyRunningError) {
      console.log(error.message);
      return 0;
    }
    if (error instanceof ChromiumNotFoundError) console.error(error.message);
    else if (error instanceof DamagedStoreError) console.error(`${error.message} ${START_FRESH}`);
    else console.error(`Tessaline Work could not start: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  if (headless) console.log(RUNNING);
  // Ctrl+C quits as closing the window does (unsaved edits are asked about); a second one quits at once.
  let asked = false;
  const quit = () => {
    if (asked) void host.close();
    else void host.requestClose();
    asked = true;
  };
  process.on("SIGINT", quit);
  process.once("SIGTERM", () => void host.close());
  await host.closed;
  return 0;
}

process.exit(await main(process.argv.slice(2)));
