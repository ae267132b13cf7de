// A private X display for tests that need a real, headed window.
import { spawn, type ChildProcess } from "node:child_process";

export interface VirtualDisplay {
  /** The DISPLAY value, such as ":99". */
  readonly display: string;
  stop(): Promise<void>;
}

/** Starts Xvfb on a free display number that it picks itself and reports on a pipe. */
export async function startXvfb(): Promise<VirtualDisplay> {
  const child: ChildProcess = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x800x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = "";
    let errors = "";
    child.stderr?.on("data", (chunk: Buffer) => void (errors += chunk.toString()));
    (child.stdio[3] as NodeJS.ReadableStream).on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const number = /^(\d+)\n/.exec(text);
      if (number) resolve(`:${number[1]}`);
    });
    child.once("error", (error) => reject(new Error(`Xvfb could not start (install the xvfb package): ${error.message}`)));
    child.once("exit", (code) => reject(new Error(`Xvfb exited with code ${code}: ${errors.trim()}`)));
  });
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
  return {
    display,
    stop: async () => {
      child.kill("SIGTERM");
      await exited;
    },
  };
}
