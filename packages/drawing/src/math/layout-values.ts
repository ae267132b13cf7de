// Fixed fractions and fallbacks of the equation layout, in ems of the size in use unless noted.
import { MATH_VALUE_NAMES, type MathConstants } from "../fonts/math-table.js";

export const MATH_LAYOUT_VALUES = {
  /** Line leading when the face has no `mathLeading`. */
  leadingFallback: 0.15,
  /** Ascent and descent-and-lead factors for a measurer without line factors. */
  ascentFallback: 0.9,
  descentLeadFallback: 0.3,
  /** The strut: the least height and depth a radicand or matrix row counts with. */
  strutAscent: 0.7,
  strutDescent: 0.3,
  /** Radical gap without a constant, and the rule's reach past the radicand. */
  radicalGapFallback: 0.05,
  radicalRuleExtension: 0.05,
  /** Largest variant of a radical sign, as a multiple of the target, before the assembly is preferred. */
  radicalVariantCap: 1.5,
  /** Extra raise and drop of scripts when both are present. */
  bothScriptsExtra: 0.05,
  /** Gap between a base and its limit, between a group character and its base. */
  limitGap: 0.1,
  /** The size at which glyph ink is measured once and scaled, in points. */
  inkReferenceSizePt: 100,
  /** A size variant is taken when it reaches this share of the target. */
  variantTolerance: 0.98,
  /** Content height times this is the least fence height. */
  fenceHeightFactor: 1.1,
  /** Fences grow only past this ratio of the strut height. */
  fenceGrowthThreshold: 1.15,
  /** The height reported by stretched and drawn arrows. */
  arrowHeight: 0.5,
  /** Height of drawn over- and underbraces. */
  braceHeight: 0.3,
  /** Group characters span at least this width, with this margin on each side. */
  groupCharMinWidth: 0.5,
  groupCharMargin: 0.05,
  /** Space after an inline large operator's scripts, besides `spaceAfterScript`. */
  naryInlineExtraSpace: 0.1,
  /** The inline subscript drops at least this, less its ink descent. */
  naryInlineSubscriptDrop: 0.35,
  /** Matrix columns, rows and the least distance between row baselines. */
  matrixColumnGap: 0.8,
  matrixRowGap: 0.25,
  matrixMinBaseline: 1.2,
  /** Script scales of a face without MATH constants. */
  scriptScale: 0.7,
  scriptScriptScale: 0.5,
  /** Subtrees nested deeper than this are set as their plain text. */
  maxDepth: 200,
} as const;

/** Constants for a face without a MATH table: values close to those of common math faces. */
export const FALLBACK_MATH_CONSTANTS: MathConstants = (() => {
  const c = {
    scriptPercentScaleDown: MATH_LAYOUT_VALUES.scriptScale,
    scriptScriptPercentScaleDown: MATH_LAYOUT_VALUES.scriptScriptScale,
    delimitedSubFormulaMinHeight: 1.5,
    displayOperatorMinHeight: 1.3,
  } as MathConstants;
  for (const name of MATH_VALUE_NAMES) c[name] = 0;
  Object.assign(c, {
    mathLeading: 0.15,
    axisHeight: 0.25,
    accentBaseHeight: 0.45,
    subscriptShiftDown: 0.2,
    subscriptTopMax: 0.4,
    subscriptBaselineDropMin: 0.05,
    superscriptShiftUp: 0.4,
    superscriptShiftUpCramped: 0.3,
    superscriptBottomMin: 0.1,
    superscriptBaselineDropMax: 0.25,
    superscriptBottomMaxWithSubscript: 0.4,
    spaceAfterScript: 0.05,
    upperLimitGapMin: 0.1,
    lowerLimitGapMin: 0.1,
    fractionNumeratorShiftUp: 0.4,
    fractionNumeratorDisplayStyleShiftUp: 0.68,
    fractionDenominatorShiftDown: 0.35,
    fractionDenominatorDisplayStyleShiftDown: 0.69,
    fractionNumeratorGapMin: 0.04,
    fractionNumDisplayStyleGapMin: 0.12,
    fractionRuleThickness: 0.04,
    fractionDenominatorGapMin: 0.04,
    fractionDenomDisplayStyleGapMin: 0.12,
    overbarVerticalGap: 0.12,
    overbarRuleThickness: 0.04,
    underbarVerticalGap: 0.12,
    underbarRuleThickness: 0.04,
    radicalVerticalGap: 0.05,
    radicalDisplayStyleVerticalGap: 0.15,
    radicalRuleThickness: 0.04,
  });
  return c;
})();
