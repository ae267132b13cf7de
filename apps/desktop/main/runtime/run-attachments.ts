// The attachments of a turn come from the window; the runtime reads whatever
// they name, so each must lie inside the workstream's folder or inbox, also
// after links are followed.

import { realpathSync } from "node:fs";
import { ATTACHMENT_MESSAGES, findContainingRoot, pathRulesFor } from "../attachments/index.js";
import type { HostPlatform } from "../startup/index.js";
import type { RunAttachment } from "./run-request.js";
import { RuntimeInputError } from "./runtime-input-error.js";

export function checkRunAttachments(value: unknown, roots: readonly string[], platform: HostPlatform): RunAttachment[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RuntimeInputError("The attachment list must be a list.");
  const rules = pathRulesFor(platform);
  const realRoots: string[] = [];
  for (const root of roots) {
    try {
      realRoots.push(realpathSync(root));
    } catch {
      // A root that does not exist holds nothing.
    }
  }
  return value.map((item) => {
    const record = item !== null && typeof item === "object" && !Array.isArray(item) ? (item as Record<string, unknown>) : {};
    const target = record.path;
    if (typeof target !== "string" || !rules.path.isAbsolute(target) || target.includes("\u0000")) {
      throw new RuntimeInputError(ATTACHMENT_MESSAGES.pathNotAbsolute);
    }
    const name = typeof record.name === "string" && record.name !== "" ? record.name : rules.path.basename(target);
    let real: string;
    try {
      real = realpathSync(target);
    } catch {
      throw new RuntimeInputError(`Couldn't attach ${name} because it was moved or deleted. Choose it again.`);
    }
    if (!findContainingRoot(realRoots, real, rules)) throw new RuntimeInputError(ATTACHMENT_MESSAGES.outsideWorkstream);
    const attachment: RunAttachment = { ...record, path: target, name };
    if (record.size !== undefined && !(typeof record.size === "number" && Number.isSafeInteger(record.size) && record.size >= 0)) delete attachment.size;
    return attachment;
  });
}
