// A glyph's outline as path text, y running downwards as on a page: the one reading of the
// face's path commands that glyph painters and equation outlines share.

const LETTERS: Record<string, string> = { moveTo: "M", lineTo: "L", quadraticCurveTo: "Q", bezierCurveTo: "C", closePath: "Z" };

interface PathCommand {
  command: string;
  args: readonly number[];
}

/** The path text of glyph path commands, each coordinate written by `coordinate` after y is flipped. */
export function outlinePathText(commands: readonly PathCommand[], coordinate: (value: number) => string = String): string {
  const parts: string[] = [];
  for (const { command, args } of commands) {
    const letter = LETTERS[command];
    if (!letter) continue;
    let part = letter;
    for (let i = 0; i + 1 < args.length; i += 2) part += ` ${coordinate(args[i]!)} ${coordinate(-args[i + 1]!)}`;
    parts.push(part);
  }
  return parts.join(" ");
}
