/*
 * Lays out short texts with our engine and with LibreOffice and leaves both results in /tmp/probe
 * for comparison by hand. Environment variables choose the texts, face, size and right indent; the
 * body built from them goes once through pdfWordPairs for word positions and once through
 * LibreOffice for the PDF itself. Nothing is asserted, so the test fails only when a step throws.
 */
import { writeFileSync } from "node:fs";
import { test } from "vitest";
import { buildDocx, pdfWordPairs, readyEngine, type BuiltDocument } from "../test-support/engine-host.js";
import { convertWithLibreOffice } from "@tessaline/test-support";

const FACE = process.env.PROBE_FACE ?? "Liberation Serif";
const SZ = Number(process.env.PROBE_SZ ?? 20);
const rPr = `<w:rPr><w:rFonts w:ascii="${FACE}" w:hAnsi="${FACE}"/><w:sz w:val="${SZ}"/></w:rPr>`;
/**
 * Each further paragraph gets a smaller right indent: with PROBE_RIGHT 100 and the default step of
 * 2, the third one has 96.
 */
const para = (text: string, n = 0) => `<w:p><w:pPr><w:spacing w:after="0"/><w:ind w:left="0" w:right="${process.env.PROBE_RIGHT ? Number(process.env.PROBE_RIGHT) - n * Number(process.env.PROBE_STEP ?? 2) : 0}"/></w:pPr><w:r>${rPr}<w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const page = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="720" w:bottom="1440" w:left="720" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';

test("probe", async () => {
  const texts = (process.env.PROBE_TEXTS ?? "").split("|");
  const body = texts.map((t, n) => para(t, n)).join("") + page;
  const engine = await readyEngine();
  const pairs = await pdfWordPairs(engine, { probe: { body } as BuiltDocument });
  const { ours, theirs } = pairs.get("probe")!;
  const pdf = (await convertWithLibreOffice(new Map([["p.docx", buildDocx({ body } as BuiltDocument)]]), { to: "pdf" })).get("p.docx")!;
  writeFileSync("/tmp/probe/lo.pdf", pdf);
  writeFileSync("/tmp/probe/p.docx", buildDocx({ body } as BuiltDocument));
  writeFileSync("/tmp/probe/out.json", JSON.stringify({ ours, theirs }));
}, 300_000);
