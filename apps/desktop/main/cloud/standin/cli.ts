// Runs the stand-in cloud service on its own: node cli.js [--port N] [--db FILE]

import { startStandinCloud } from "./index.js";

const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
};

const port = option("--port");
const dbPath = option("--db");
const cloud = await startStandinCloud({
  ...(port !== undefined ? { port: Number(port) } : {}),
  ...(dbPath !== undefined ? { dbPath } : {}),
});
console.log(`[standin-cloud] listening at ${cloud.url}`);
const stop = () => {
  void cloud.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
