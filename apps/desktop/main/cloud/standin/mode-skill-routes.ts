// Mode skills at the stand-in: a skill's detail (title, summary, instructions
// and changes) made from the mode library's description, unless the stand-in
// keeps a detail of its own for that skill.
import { ModeLibrary } from "../../modes/index.js";
import type { StandinParamRoute } from "./connector-routes.js";
import type { StandinDb } from "./db.js";
import { replyJson } from "./standin-route.js";

/**
 * Holds the details that take the place of the library's; the route below only reads it.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS standin_mode_skills (
  name TEXT PRIMARY KEY,
  detail_json TEXT NOT NULL
);
`;

/**
 * Remembers which database objects have their table, so the schema runs once for each. Being weak,
 * the set doesn't keep a discarded database in memory.
 */
const ready = new WeakSet<StandinDb>();
function prepare(db: StandinDb): StandinDb {
  if (!ready.has(db)) {
    db.exec(SCHEMA);
    ready.add(db);
  }
  return db;
}

/**
 * Turns "weekly-report" into "Weekly report": only the first letter is raised.
 */
function titleOf(name: string): string {
  const words = name.replace(/-/g, " ");
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * Only the name and description vary; the working steps and the list of changes are the same for
 * every skill made here.
 */
function libraryDetail(name: string, description: string): unknown {
  return {
    name,
    title: titleOf(name),
    summary: description,
    body: `## When to use it\n\n${description}\n\n## How to work\n\n1. Read the request and the files it names.\n2. Do the work in the workstream folder.\n3. Say what changed and what still needs the user.\n`,
    changes: [
      { date: "2026-11-02", summary: "Clearer steps for checking the work before it is handed back.", credit: "Tessaline" },
      { date: "2026-09-14", summary: "First version.", credit: null },
    ],
  };
}

export const modeSkillRoutes: readonly StandinParamRoute[] = [
  {
    method: "GET",
    pattern: /^\/v1\/mode-skills\/([^/]+)$/,
    handle: (_req, res, context, [raw]) => {
      context.userId();
      const name = decodeURIComponent(raw!);
      // Looked up before the library, so a kept detail wins and is served even for a name the
      // library doesn't have.
      const kept = prepare(context.db).prepare("SELECT detail_json FROM standin_mode_skills WHERE name = ?").get(name) as { detail_json: string } | undefined;
      if (kept) return { skill: JSON.parse(kept.detail_json) as unknown };
      const description = ModeLibrary.skills.get(name);
      // Compared with undefined rather than tested for truth, so a skill with an empty description
      // is still found.
      if (description === undefined) {
        replyJson(res, 404, { detail: "That skill isn't in the library." });
        return undefined;
      }
      return { skill: libraryDetail(name, description) };
    },
  },
];
