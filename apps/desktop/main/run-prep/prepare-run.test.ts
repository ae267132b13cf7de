/*
 * Runs run preparation against real temporary folders, so that copies and symbolic links behave as
 * they do on disk. Before each test a new root gets an empty workspace and a resource folder with
 * one reference file per catalogue template; the root is removed afterwards, so a test may delete
 * or link what it likes. The prepareRun tests go through deps(), which ties both folders together,
 * while the link tests call placeTemplateReference directly.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TemplateCatalogue } from "../../shared/composer/index.js";
import { placeTemplateReference, prepareRun } from "./prepare-run.js";

let root: string;
let workspace: string;
let resources: string;
beforeEach(() => {
  // The system's temporary folder can itself sit behind a link, as on macOS; resolving it leaves
  // only the links that a test makes.
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "prepare-run-")));
  workspace = path.join(root, "ws");
  resources = path.join(root, "res");
  fs.mkdirSync(workspace);
  for (const template of TemplateCatalogue) {
    const file = path.join(resources, template.referenceAsset);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, `reference of ${template.id}`);
  }
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const status = { connected: ["slack"], available: ["gmail"], verified: true };
const [memo, deck] = [TemplateCatalogue.find((t) => t.kind === "documents")!, TemplateCatalogue.find((t) => t.kind === "presentations")!];

function deps(overrides: Record<string, unknown> = {}) {
  return {
    templateLocations: { resourcesFolder: resources },
    connectorStatus: async () => status,
    // Only p1 has a workspace. For another id prepareRun would skip the skill expansion and refuse
    // templates.
    workspaceOf: (id: string) => (id === "p1" ? workspace : undefined),
    ...overrides,
  };
}

describe("prepareRun", () => {
  it("puts one reference block per template before the prompt, with the reference file copied into the workspace", async () => {
    // memo is named twice: three ids go in, two blocks must come out, in the order memo, deck.
    const extra = await prepareRun(deps(), {
      taskId: "t1",
      projectId: "p1",
      prompt: "Write it up.",
      options: { templateIds: [memo.id, deck.id, memo.id], attachedPlugins: ["documents"] },
    });
    expect(extra.attachedPlugins).toEqual(["documents"]);
    expect(extra.connectors).toEqual(status);
    const prompt = String(extra.prompt);
    expect(prompt.endsWith("\n\nWrite it up.")).toBe(true);
    const paths = [...prompt.matchAll(/^reference_path: (.+)$/gm)].map((m) => m[1]!);
    expect(paths).toEqual([`.tessaline/templates/${memo.id}/reference.docx`, `.tessaline/templates/${deck.id}/reference.pptx`]);
    expect(fs.readFileSync(path.join(workspace, paths[0]!), "utf8")).toBe(`reference of ${memo.id}`);
    expect(prompt.match(/<template_reference>/g)).toHaveLength(2);
  });

  it("expands an explicit skill first, and leaves a plain prompt alone", async () => {
    const expandSkill = (_t: string, _w: string, prompt: string) => prompt.replace("/deck", "[deck skill]");
    expect((await prepareRun(deps({ expandSkill }), { taskId: "t", projectId: "p1", prompt: "/deck go", options: {} })).prompt).toBe("[deck skill] go");
    expect((await prepareRun(deps(), { taskId: "t", projectId: "p1", prompt: "just this", options: {} })).prompt).toBe("just this");
  });

  it("fails with the asset sentence when a template's reference file is missing", async () => {
    fs.rmSync(path.join(resources, memo.referenceAsset));
    await expect(prepareRun(deps(), { taskId: "t", projectId: "p1", prompt: "x", options: { templateIds: [memo.id] } })).rejects.toThrow(
      "Template reference asset is unavailable.",
    );
  });

  it("never writes a reference file through a link in the workspace", () => {
    const outside = path.join(root, "outside");
    fs.mkdirSync(outside);
    // The link takes the first folder name on the way to the copy. The walk checks each step with
    // lstat, so it sees the link itself, not the folder behind it, and throws before anything is
    // made.
    fs.symlinkSync(outside, path.join(workspace, ".tessaline"));
    expect(() => placeTemplateReference(workspace, memo, { resourcesFolder: resources })).toThrow("Template reference asset is unavailable.");
    expect(fs.readdirSync(outside)).toEqual([]);
  });

  it("replaces a link left at the reference file's place instead of writing through it", () => {
    const target = path.join(root, "victim.txt");
    fs.writeFileSync(target, "keep me");
    const folder = path.join(workspace, ".tessaline", "templates", memo.id);
    fs.mkdirSync(folder, { recursive: true });
    // Here the folders are real and only the last name is a link, so the folder walk passes. What
    // spares the target is the removal before the copy: rmSync takes away the link, not the file
    // it points to.
    fs.symlinkSync(target, path.join(folder, "reference.docx"));
    placeTemplateReference(workspace, memo, { resourcesFolder: resources });
    expect(fs.readFileSync(target, "utf8")).toBe("keep me");
    // lstat does not follow links, so this holds only if a regular file now stands there.
    expect(fs.lstatSync(path.join(folder, "reference.docx")).isFile()).toBe(true);
  });
});
