// The host's run preparation as one function for the runtime service's
// prepareRun hook, and the address setting of the early feedback endpoints.

import type { CloudClient } from "../cloud/index.js";
import type { PrepareRunInput, RunRequest } from "../runtime/index.js";
import { expandExplicitSkill } from "../skills/index.js";
import type { SkillOverrides } from "../state/index.js";
import { connectorStatusForLaunch } from "./connector-status.js";
import { prepareRun } from "./prepare-run.js";
import type { RecordTaskEvent } from "./task-event-recorder.js";
import type { TemplateAssetLocations } from "./template-reference.js";

export interface RunPreparationDeps {
  cloud: CloudClient;
  templateLocations: TemplateAssetLocations;
  workspaceOf(projectId: string): string | undefined;
  readSkillOverrides(): SkillOverrides | undefined;
  recordEvent: RecordTaskEvent;
  /** The `skills` folder under `.agents` in the home folder unless given. */
  userSkillsFolder?: string;
  log?: { warn(message: string, fields?: Record<string, unknown>): void };
  connectorTimeoutMs?: number;
}

export function runPreparation(deps: RunPreparationDeps): (input: PrepareRunInput) => Promise<Partial<RunRequest>> {
  const skillDeps = {
    readOverrides: deps.readSkillOverrides,
    recordEvent: deps.recordEvent,
    ...(deps.userSkillsFolder !== undefined ? { userSkillsFolder: deps.userSkillsFolder } : {}),
  };
  return (input) =>
    prepareRun(
      {
        templateLocations: deps.templateLocations,
        workspaceOf: deps.workspaceOf,
        expandSkill: (taskId, workspace, prompt) => expandExplicitSkill(skillDeps, taskId, workspace, prompt),
        connectorStatus: () =>
          connectorStatusForLaunch({
            cloud: deps.cloud,
            ...(deps.log ? { log: deps.log } : {}),
            ...(deps.connectorTimeoutMs !== undefined ? { timeoutMs: deps.connectorTimeoutMs } : {}),
          }),
      },
      input,
    );
}

export const FEEDBACK_BASE_ENV = "CORVANE_FEEDBACK_BASE_URL";

/**
 * The address of the early feedback endpoints: the setting when given, else
 * `fallback` (the cloud service's own address, or none). Plain http only for
 * a service on this machine.
 */
export function feedbackBaseUrlFromEnv(env: Readonly<Record<string, string | undefined>>, fallback: string | undefined): string | undefined {
  const text = env[FEEDBACK_BASE_ENV]?.trim();
  if (!text) return fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${FEEDBACK_BASE_ENV} must be an address such as https://api.example.com.`);
  }
  const loopback = url.hostname === "localhost" || url.hostname === "[::1]" || /^127\./.test(url.hostname);
  if (url.username || url.password || !(url.protocol === "https:" || (url.protocol === "http:" && loopback))) {
    throw new Error(`${FEEDBACK_BASE_ENV} must be an https address, or an http address on this machine.`);
  }
  return url.origin + url.pathname.replace(/\/+$/, "");
}
