// Downloading a 200 MB drive file from the stand-in cloud: downloadDriveFile
// (file endpoint, streamed into a private file, renamed onto the
// destination) against a bare fetch of the same download address piped to a
// file. Each side runs in its own process so its peak RSS is its own; the
// stand-in serves from this process.
import { sized } from "../smoke.mjs";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { createWriteStream } from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { fileURLToPath } from "node:url";

/**
 * The trailing slash matters: `new URL("cloud/index.js", dist)` resolves inside `main/` only
 * because the base ends in one. The app has to be built first, and the working directory plays no
 * part.
 */
const dist = new URL("../../apps/desktop/dist/main/", import.meta.url);
const SIZE = 200 * 1024 * 1024;
const ROUNDS = sized(5, 1);
const KEY_HEADER = "x-corvane-local-key";

/**
 * Body of a child process, for either side. The array is positional and must keep the order in
 * which `main` builds it. The result leaves as one JSON line on stdout, which `run` parses.
 */
async function side(name, [url, key, cookie, driveId, destination]) {
  // Modules load before the clock starts: the download is what is measured.
  const { createCloudClient, useLocalServiceKey } = await import(new URL("cloud/index.js", dist));
  const { downloadDriveFile } = await import(new URL("drives/download.js", dist));
  const started = performance.now();
  if (name === "project") {
    useLocalServiceKey(url, key);
    const client = createCloudClient({ apiBaseUrl: url, readSession: () => ({ sessionCookie: cookie }) });
    await downloadDriveFile((p, o) => client.request(p, o), { driveId, path: "exports/archive.bin" }, destination, { apiBaseUrl: url });
  } else {
    // `%2F` keeps the slash inside the query value, so this names the same `exports/archive.bin`
    // as the project side. The answer is JSON holding the address of the bytes, and that second
    // request carries neither the cookie nor the key.
    const answer = await fetch(`${url}/v1/drives/${driveId}/file?path=exports%2Farchive.bin`, { headers: { cookie: `corvane_session=${cookie}`, [KEY_HEADER]: key } });
    const { url: address } = await answer.json();
    const response = await fetch(address);
    await pipeline(Readable.fromWeb(response.body), createWriteStream(destination));
  }
  const ms = performance.now() - started;
  // Checked after the clock has stopped. A short or overlong file throws, the child exits
  // non-zero, and `run` rejects, so a truncated download never counts as a fast one.
  if (statSync(destination).size !== SIZE) throw new Error(`${name} wrote ${statSync(destination).size} bytes`);
  console.log(JSON.stringify({ ms, rssMb: process.resourceUsage().maxRSS / 1024 }));
}

function run(self, name, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [self, name, ...args], { stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    child.stdout.on("data", (chunk) => (out += chunk));
    // Only the last stdout line is parsed, so anything a loaded module prints earlier does no
    // harm. A child ended by a signal reports a null code and rejects as well.
    child.on("exit", (code) => (code === 0 ? resolve(JSON.parse(out.trim().split("\n").at(-1))) : reject(new Error(`${name} side exited ${code}`))));
  });
}

async function main() {
  const self = fileURLToPath(import.meta.url);
  const { startStandinCloud } = await import(new URL("cloud/index.js", dist));
  const { DEV_USER_ID } = await import(new URL("cloud/standin/db.js", dist));
  const folder = mkdtempSync(path.join(os.tmpdir(), "bench-drive-download-"));
  const key = "bench-".padEnd(43, "k");
  const cloud = await startStandinCloud({ key });
  try {
    const signIn = await fetch(`${cloud.url}/auth/dev/session`, { method: "POST", headers: { [KEY_HEADER]: key } });
    // Takes the bare value out of the first Set-Cookie header: `corvane_session=abc; Path=/` gives
    // `abc`. The baseline side puts the cookie's name back itself.
    const cookie = signIn.headers.getSetCookie()[0].split(";")[0].split("=")[1];
    const driveId = cloud.drives.createDrive(DEV_USER_ID, "Bench");
    // A sparse file: both sides read the same zeros from the page cache.
    cloud.drives.putFile(driveId, "exports/archive.bin", { sparse: SIZE });
    const sides = { project: [], baseline: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // The order alternates, project first in even rounds, so neither side always runs second.
      for (const name of round % 2 ? ["baseline", "project"] : ["project", "baseline"]) {
        const destination = path.join(folder, `${name}-${round}.bin`);
        sides[name].push(await run(self, name, [cloud.url, key, cookie, driveId, destination]));
        // Removed at once, so at most one downloaded copy is on disk at a time.
        rmSync(destination, { force: true });
      }
    }
    // Mapping makes a new array, so sorting leaves the rounds in order. Five entries give index 2;
    // an even count gives the upper of the middle two.
    const median = (list, field) => list.map((entry) => entry[field]).sort((a, b) => a - b)[Math.floor(list.length / 2)];
    const p = median(sides.project, "ms");
    const b = median(sides.baseline, "ms");
    // The worst round, not the median, is held against the memory bar, and going over it prints a
    // line without failing the run.
    const peak = Math.max(...sides.project.map((s) => s.rssMb));
    console.log(`bench drive-download: ratio ${(p / b).toFixed(3)}`);
    console.log(
      `  200 MB, median of ${ROUNDS}: downloadDriveFile ${p.toFixed(0)} ms (peak ${peak.toFixed(0)} MB), ` +
        `bare fetch piped to a file ${b.toFixed(0)} ms (peak ${Math.max(...sides.baseline.map((s) => s.rssMb)).toFixed(0)} MB)`,
    );
    if (peak >= 150) console.log(`  peak RSS ${peak.toFixed(0)} MB is over the 150 MB bar`);
  } finally {
    await cloud.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Without a side name this is the parent, which spawns this same file again with `project` or
 * `baseline` as the first argument.
 */
const [, , name, ...args] = process.argv;
if (name === "project" || name === "baseline") await side(name, args);
else await main();
