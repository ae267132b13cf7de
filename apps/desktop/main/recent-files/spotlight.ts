// Recently used work files on macOS, from a Spotlight query. The query text
// is made only of our extension list and a whole number of days, so nothing
// from outside reaches it; the folder goes to mdfind as its own argument.
import { execFile } from "node:child_process";
import { KNOWN_EXTENSIONS } from "./known-extensions.js";

const MDFIND = "/usr/bin/mdfind";
const SPOTLIGHT_OUTPUT_LIMIT = 16 * 1024 * 1024;
const ATTRIBUTE = /^kMDItem[A-Za-z]+$/;

export interface SpotlightAnswer {
  items: string[];
  /** False when the query ended with an error or a time-out but gave output. */
  complete: boolean;
}

class SpotlightError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SpotlightError";
  }
}

export function spotlightQuery(attribute: string, days: number): string {
  if (!ATTRIBUTE.test(attribute)) throw new SpotlightError("Not a Spotlight date attribute.");
  if (!Number.isInteger(days) || days < 0 || days > 36_500) throw new SpotlightError("The number of days must be a whole number.");
  const names = KNOWN_EXTENSIONS.map((extension) => `kMDItemFSName == "*${extension}"c`).join(" || ");
  return `${attribute} >= $time.today(${-days}) && (${names})`;
}

export interface SpotlightOptions {
  /** The command to run; mdfind unless a test names a stand-in. */
  command?: string;
}

export function spotlightRecentFiles(folder: string, attribute: string, days: number, limitMs: number, options: SpotlightOptions = {}): Promise<SpotlightAnswer> {
  const query = spotlightQuery(attribute, days);
  return new Promise((resolve, reject) => {
    execFile(
      options.command ?? MDFIND,
      ["-onlyin", folder, query],
      { timeout: limitMs, maxBuffer: SPOTLIGHT_OUTPUT_LIMIT, killSignal: "SIGKILL", encoding: "utf8", windowsHide: true },
      (error, stdout) => {
        const items = String(stdout ?? "")
          .split("\n")
          .map((line) => line.replace(/\r$/, ""))
          .filter((line) => line !== "");
        if (error && items.length === 0) reject(new SpotlightError("Spotlight couldn't list recent files."));
        else resolve({ items, complete: !error });
      },
    );
  });
}
