// The update the host has found, in the sidebar's foot: its version while it
// downloads, and Install once it is ready. Installing asks the user first
// (the host's own confirmation); a decline says nothing.
import { Download } from "lucide-react";
import { useEffect, useState } from "react";
import { corvane } from "../host.js";
import { updateStatusQuery } from "../navigation/index.js";
import type { UpdateBridge } from "../navigation/index.js";
import { Button, notify } from "@tessaline/ui";
import "./updates.css";

/**
 * The cast goes through unknown because it is an assertion only: nothing checks at run time that
 * the members exist, so the optional ones are called with ?. below.
 */
const bridge = corvane as unknown as UpdateBridge;

interface InstallAnswer {
  ok?: boolean;
  ignored?: boolean;
  cancelled?: boolean;
  message?: string;
}

export function UpdateNotice() {
  // The hooks stand above the early return, since React needs them in the same order on each
  // render.
  const status = updateStatusQuery(bridge);
  const [installing, setInstalling] = useState(false);
  // The text turns to "Installing" on the host's signal and not on the click, so it stays as it is
  // while the user is still being asked.
  useEffect(() => bridge.onUpdateInstallStarted?.(() => setInstalling(true)), []);
  if (!status || !status.version || (status.state !== "downloading" && status.state !== "ready")) return null;
  const install = async () => {
    // A rejected call becomes an answer with ok false and takes the same path as a refusal.
    // Without an installUpdate method the whole chain gives undefined, which turns into {} and
    // shows no message.
    const answer = ((await bridge.installUpdate?.().catch((error: unknown) => ({ ok: false, message: error instanceof Error ? error.message : undefined }))) ?? {}) as InstallAnswer;
    if (answer.ignored && answer.message) notify.info(answer.message);
    else if (answer.ok === false && !answer.cancelled) {
      // The start signal may already have come; taking the state back lets the Install button
      // return while the update is still ready.
      setInstalling(false);
      notify.error(answer.message ?? "Couldn't install the update. Try again.");
    }
  };
  return (
    <div className="update-notice" data-testid="update-notice" data-state={installing ? "installing" : status.state} role="status">
      <Download size={14} aria-hidden="true" />
      <span className="update-notice-text truncate">
        {installing ? `Installing version ${status.version}…` : status.state === "ready" ? `Version ${status.version} is ready` : `Downloading version ${status.version}…`}
      </span>
      {status.state === "ready" && !installing ? (
        <Button size="sm" variant="primary" onClick={() => void install()}>
          Install
        </Button>
      ) : null}
    </div>
  );
}
