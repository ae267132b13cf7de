#!/usr/bin/env node
// Shared editing's token stream of the generated 500-page document's body (read and tokenized)
// against reading the same word/document.xml alone, the read every tokenizing needs.
import { WordNames as W, XElement, readZip } from "@tessaline/ooxml";
import { tokenizeElements } from "@tessaline/docx-editor";
import { interleavedRounds, median } from "../sides.mjs";
import { documentPackage } from "../docx-package.mjs";

const ROUNDS = 5;

const documentXml = new TextDecoder().decode(readZip(documentPackage()).files.get("word/document.xml").bytes());

const project = () => tokenizeElements(XElement.parse(documentXml).element(W.body).elements()).length;
const baseline = () => XElement.parse(documentXml).element(W.body).elements().length;

const { ours, base, results } = interleavedRounds(ROUNDS, project, baseline);
const [tokens, blocks] = results;
if (tokens < 1_000_000) throw new Error(`Expected over a million tokens, found ${tokens}.`);
const oursMs = median(ours);
const baseMs = median(base);
console.log(`bench token-stream: ratio ${(oursMs / baseMs).toFixed(2)}`);
console.log(`  read and tokenized ${oursMs.toFixed(1)} ms, read alone ${baseMs.toFixed(1)} ms (median of ${ROUNDS}); ${tokens} tokens from ${blocks} blocks`);
console.log(`  peak RSS: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
