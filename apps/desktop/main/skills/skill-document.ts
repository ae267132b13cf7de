// A skill's SKILL.md: optional front matter (`name`, `description`) between
// "---" lines, then the instructions for the agent.

import * as fs from "node:fs";
import * as path from "node:path";
import { SKILL_FILE } from "./skill-scope.js";

export interface SkillDocument {
  name?: string;
  description?: string;
  /** The text after the front matter, trimmed. */
  instructions: string;
}

const FRONT_MATTER = /^---[ \t]*\r?\n([\s\S]*?)\r?\n---[ \t]*(?:\r?\n|$)/;

function unquote(value: string): string {
  const trimmed = value.trim();
  if (trimmed.length >= 2 && (trimmed[0] === '"' || trimmed[0] === "'") && trimmed.endsWith(trimmed[0]!)) return trimmed.slice(1, -1);
  return trimmed;
}

export function parseSkillDocument(text: string): SkillDocument {
  const body = text.startsWith("\uFEFF") ? text.slice(1) : text;
  const match = FRONT_MATTER.exec(body);
  if (!match) return { instructions: body.trim() };
  const doc: SkillDocument = { instructions: body.slice(match[0].length).trim() };
  for (const line of match[1]!.split(/\r?\n/)) {
    const field = /^(name|description)\s*:\s*(.*)$/.exec(line);
    if (!field) continue;
    const value = unquote(field[2]!);
    if (value === "") continue;
    if (field[1] === "name") doc.name = value;
    else doc.description = value;
  }
  return doc;
}

/**
 * The text of the SKILL.md directly inside a skill folder. The file itself is
 * opened without following a link, so a SKILL.md pointing elsewhere is not read.
 */
export function readSkillFile(folder: string): string {
  const file = path.join(folder, SKILL_FILE);
  const noFollow = fs.constants.O_NOFOLLOW ?? 0;
  const fd = fs.openSync(file, fs.constants.O_RDONLY | noFollow);
  try {
    if (!fs.fstatSync(fd).isFile()) throw new Error(`${SKILL_FILE} is not a file.`);
    return fs.readFileSync(fd, "utf8");
  } finally {
    fs.closeSync(fd);
  }
}
