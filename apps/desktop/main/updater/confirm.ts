// The window's request to install a downloaded update: ask the user first,
// tell the window once they confirmed, then install.
import type { InstallOutcome, InstallSteps, UpdateInstall } from "./install.js";
import { UPDATE_MESSAGES } from "./install.js";

const INSTALL_STARTED_EVENT = "updater:install-started";

interface ConfirmationRequest {
  readonly title: string;
  readonly message: string;
  readonly detail: string;
  /** The second button confirms. */
  readonly buttons: readonly [string, string];
}

export interface ConfirmContext {
  readonly install: UpdateInstall;
  /** Shows the confirmation (on the main window when there is one); answers the chosen button's index, or null. */
  confirm(request: ConfirmationRequest): Promise<number | null>;
  /** Pushes an event to the main window, when there is one. */
  pushToWindow(event: string): Promise<void>;
  /** The version that would be installed, for the dialog's text. */
  readonly version: string | null;
  /** The steps of this install, made once the user confirmed. */
  steps(): InstallSteps;
}

export type InstallAnswer =
  | { ok: true; outcome: "started" }
  | { ok: true; ignored: true; message: string }
  | { ok: false; cancelled: true; message: string }
  | { ok: false; code: "not-ready"; message: string };

function installConfirmation(version: string | null): ConfirmationRequest {
  return {
    title: "Install update",
    message: version ? `Install Tessaline Work ${version} now?` : "Install the update now?",
    detail: "Tessaline Work stops running tasks, quits and restarts on the new version.",
    buttons: ["Later", "Install and restart"],
  };
}

function answerOf(outcome: InstallOutcome): InstallAnswer {
  if (outcome === "started") return { ok: true, outcome };
  if (outcome === "already-in-progress") return { ok: true, ignored: true, message: UPDATE_MESSAGES.alreadyInProgress };
  return { ok: false, code: "not-ready", message: UPDATE_MESSAGES.notReady };
}

export async function confirmAndInstallUpdate(context: ConfirmContext): Promise<InstallAnswer> {
  return context.install.whileConfirming<InstallAnswer>(async () => {
    const choice = await context.confirm(installConfirmation(context.version));
    if (choice !== 1) return { ok: false, cancelled: true, message: UPDATE_MESSAGES.cancelled };
    await context.pushToWindow(INSTALL_STARTED_EVENT).catch(() => {});
    return answerOf(await context.install.runUpdateInstall(context.steps()));
  });
}
