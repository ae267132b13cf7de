#!/usr/bin/env node
// Combine mode against compare on the same pair: an old document holding one pending
// insertion of 0.5, 2 and 10 MB of text against a one-line new one. Each side runs in a
// process of its own, so its peak memory is its own; at every size combining may take at most
// 1.5 times compare's time and memory, and a pair it refuses as too large fails the case. The
// ratio printed is the largest of combine's time or memory over compare's.
import { openSession, compareDocuments, isRevisionElement } from "@tessaline/docx";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { bodyPackage } from "../docx-package.mjs";
import { sized } from "../smoke.mjs";

const BOUND = 1.5;
const SIZES = sized([0.5, 2, 10], [0.05]);
const WORDS = "lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua".split(" ");

function text(bytes) {
  const out = [];
  let length = 0;
  for (let i = 0; length < bytes; i++) {
    const word = `${WORDS[(i * 7) % WORDS.length]}${i % 97}`;
    out.push(word);
    length += word.length + 1;
  }
  return out.join(" ");
}

async function side(name, megabytes) {
  const inserted = `<w:p><w:ins w:id="1" w:author="Ann" w:date="2024-03-04T05:06:07Z"><w:r><w:t xml:space="preserve">${text(megabytes * 1e6)}</w:t></w:r></w:ins></w:p>`;
  const [oldSession, newSession] = await Promise.all([openSession(bodyPackage(inserted)), openSession(bodyPackage("<w:p><w:r><w:t>Hello</w:t></w:r></w:p>"))]);
  globalThis.gc?.();
  const started = performance.now();
  try {
    compareDocuments(oldSession, newSession, { author: "Cleo", date: "2025-01-01T00:00:00Z" }, new Map(), name === "project");
  } catch (error) {
    console.log(JSON.stringify({ refused: error.message }));
    return;
  }
  const ms = performance.now() - started;
  const marks = newSession.bodyElement().descendants().filter(isRevisionElement).length;
  if (marks === 0) throw new Error(`bench combine-10mb: the ${name} side marked no change`);
  console.log(JSON.stringify({ ms, rss: process.resourceUsage().maxRSS / 1024, marks }));
}

function run(name, megabytes) {
  const out = spawnSync(process.execPath, ["--expose-gc", fileURLToPath(import.meta.url), name, String(megabytes)], { encoding: "utf8" });
  if (out.status !== 0) return { failed: `the ${name} side ended with ${out.signal ?? `code ${out.status}`}: ${out.stderr.trim().split("\n").filter(Boolean).at(-1) ?? ""}` };
  return JSON.parse(out.stdout.trim().split("\n").at(-1));
}

if (process.argv[2]) await side(process.argv[2], Number(process.argv[3]));
else {
  const rows = SIZES.map((megabytes) => ({ megabytes, compare: run("baseline", megabytes), combine: run("project", megabytes) }));
  const faults = [];
  let worst = 0;
  for (const { megabytes, compare, combine } of rows) {
    const trouble = compare.failed ?? compare.refused ?? combine.failed ?? combine.refused;
    if (trouble) {
      faults.push(`${megabytes} MB: ${trouble}`);
      continue;
    }
    const time = combine.ms / compare.ms;
    const memory = combine.rss / compare.rss;
    worst = Math.max(worst, time, memory);
  }
  console.log(`bench combine-10mb: ratio ${worst.toFixed(2)}`);
  console.log(`  bar: ratio at most ${BOUND}`);
  for (const { megabytes, compare, combine } of rows)
    console.log(`  ${megabytes} MB pending insertion against one line: combine ${combine.ms?.toFixed(0) ?? "-"} ms (peak RSS ${combine.rss?.toFixed(0) ?? "-"} MB${combine.refused ? `; refused: ${combine.refused}` : ""}), compare ${compare.ms?.toFixed(0) ?? "-"} ms (peak RSS ${compare.rss?.toFixed(0) ?? "-"} MB)`);
  if (faults.length) throw new Error(faults.join("; "));
}
