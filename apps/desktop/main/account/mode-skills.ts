// A mode skill's detail for the mode skills panel: read from the service and
// checked before the window sees it.
import type { BridgeResult, CloudClient } from "../cloud/index.js";
import { failureResult, pathParam, signedOutResult } from "../cloud/index.js";
import type { SessionRecord } from "../session/index.js";
import { accountKeyOf } from "../session/index.js";
import { normalizeModeSkillDetail, type ModeSkillDetail } from "./normalizers.js";

export const MODE_SKILL_LOAD_FAILED = "Couldn't load this skill. Try again.";
// Skill names are mode-library ids: lower-case words joined by hyphens.
const SKILL_NAME = /^[a-z0-9][a-z0-9-]{0,79}$/;
const TIMEOUT_MS = 15_000;

export interface ModeSkillDeps {
  cloud: CloudClient;
  readSession: () => SessionRecord;
  generation: () => number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

export async function readModeSkill(deps: ModeSkillDeps, request: unknown): Promise<BridgeResult<{ skill: ModeSkillDetail }>> {
  const name = isRecord(request) ? request.name : undefined;
  if (typeof name !== "string" || !SKILL_NAME.test(name)) return { ok: false, message: MODE_SKILL_LOAD_FAILED };
  const expected = isRecord(request) ? request.expectedAccountKey : undefined;
  const session = deps.readSession();
  if (!deps.cloud.context() || accountKeyOf(session) === null || (expected !== undefined && accountKeyOf(session) !== expected)) return signedOutResult();
  const generation = deps.generation();
  let answer: BridgeResult<{ skill: ModeSkillDetail }>;
  try {
    const body = await deps.cloud.request(`/v1/mode-skills/${pathParam(name)}`, { timeoutMs: TIMEOUT_MS });
    const skill = normalizeModeSkillDetail(isRecord(body) ? body.skill : undefined);
    answer = skill ? { ok: true, skill } : { ok: false, message: MODE_SKILL_LOAD_FAILED };
  } catch (error) {
    answer = failureResult(error, MODE_SKILL_LOAD_FAILED);
  }
  // An answer for an account that is no longer signed in is dropped.
  if (generation !== deps.generation() || deps.readSession().sessionCookie !== session.sessionCookie) return signedOutResult();
  return answer;
}
