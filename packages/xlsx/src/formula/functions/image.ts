// IMAGE: a picture from an https address placed in a cell. The engine fetches
// nothing: the bytes come from the image loader the host gave the session.
import { argNumber, argOmitted, argText } from "../arguments.js";
import type { FunctionImpl } from "../library.js";
import { FormulaError, PictureValue, errorValues } from "../values.js";

const SECURE = /^https:\/\/[^\s/]/i;

/** A size argument: absent, or a number of at least 1, truncated. */
function sizeArgument(value: number | FormulaError | undefined): number | FormulaError | undefined {
  if (value === undefined || value instanceof FormulaError) return value;
  return value >= 1 ? Math.trunc(value) : errorValues.VALUE;
}

const image: FunctionImpl = (args, ctx) => {
  if (args.length < 1 || args.length > 5) return errorValues.VALUE;
  const source = argText(args, 0, ctx);
  if (source instanceof FormulaError) return source;
  const alt = argOmitted(args, 1) ? "" : argText(args, 1, ctx);
  if (alt instanceof FormulaError) return alt;
  const sizingArg = argOmitted(args, 2) ? 0 : argNumber(args, 2, ctx);
  if (sizingArg instanceof FormulaError) return sizingArg;
  const sizing = Math.trunc(sizingArg);
  if (!(sizing >= 0 && sizing <= 3)) return errorValues.VALUE;
  const height = sizeArgument(argOmitted(args, 3) ? undefined : argNumber(args, 3, ctx));
  if (height instanceof FormulaError) return height;
  const width = sizeArgument(argOmitted(args, 4) ? undefined : argNumber(args, 4, ctx));
  if (width instanceof FormulaError) return width;
  const sized = height !== undefined || width !== undefined;
  if (sized !== (sizing === 3)) return errorValues.VALUE;
  if (/^http:\/\//i.test(source)) return errorValues.BLOCKED;
  if (!SECURE.test(source)) return errorValues.VALUE;
  const loaded = ctx.source.image?.(source);
  if (loaded === undefined) return errorValues.BLOCKED;
  if (loaded instanceof FormulaError) return loaded;
  return new PictureValue(loaded, alt, { address: source, sizing, height, width });
};

export const imageFunctions: Readonly<Record<string, FunctionImpl>> = { IMAGE: image };
