// Geometric shape type names of the object model and the DrawingML preset
// geometry names they stand for, both ways.

/** Type names whose preset is not the name with its first letter lowered. */
const PRESET_EXCEPTIONS: Readonly<Record<string, string>> = {
  LineInverse: "lineInv",
  RightTriangle: "rtTriangle",
  Rectangle: "rect",
  RoundRectangle: "roundRect",
  Round1Rectangle: "round1Rect",
  Round2SameRectangle: "round2SameRect",
  Round2DiagonalRectangle: "round2DiagRect",
  SnipRoundRectangle: "snipRoundRect",
  Snip1Rectangle: "snip1Rect",
  Snip2SameRectangle: "snip2SameRect",
  Snip2DiagonalRectangle: "snip2DiagRect",
  DiagonalStripe: "diagStripe",
  WedgeRRectCallout: "wedgeRoundRectCallout",
};

/** The type names in table order. */
export const GEOMETRIC_SHAPE_TYPES: readonly string[] = Object.freeze(
  (
    "LineInverse Triangle RightTriangle Rectangle Diamond Parallelogram Trapezoid NonIsoscelesTrapezoid Pentagon Hexagon Heptagon Octagon Decagon Dodecagon " +
    "Star4 Star5 Star6 Star7 Star8 Star10 Star12 Star16 Star24 Star32 RoundRectangle Round1Rectangle Round2SameRectangle Round2DiagonalRectangle SnipRoundRectangle " +
    "Snip1Rectangle Snip2SameRectangle Snip2DiagonalRectangle Plaque Ellipse Teardrop HomePlate Chevron PieWedge Pie BlockArc Donut NoSmoking RightArrow LeftArrow " +
    "DownArrow UpArrow StripedRightArrow NotchedRightArrow BentUpArrow LeftRightArrow UpDownArrow LeftUpArrow LeftRightUpArrow QuadArrow LeftArrowCallout " +
    "RightArrowCallout UpArrowCallout DownArrowCallout LeftRightArrowCallout UpDownArrowCallout QuadArrowCallout BentArrow UturnArrow CircularArrow LeftCircularArrow " +
    "LeftRightCircularArrow CurvedRightArrow CurvedLeftArrow CurvedUpArrow CurvedDownArrow SwooshArrow Cube Can LightningBolt Heart Sun Moon SmileyFace IrregularSeal1 " +
    "IrregularSeal2 FoldedCorner Bevel Frame HalfFrame Corner DiagonalStripe Chord Arc LeftBracket RightBracket LeftBrace RightBrace BracketPair BracePair Callout1 " +
    "Callout2 Callout3 AccentCallout1 AccentCallout2 AccentCallout3 BorderCallout1 BorderCallout2 BorderCallout3 AccentBorderCallout1 AccentBorderCallout2 " +
    "AccentBorderCallout3 WedgeRectCallout WedgeRRectCallout WedgeEllipseCallout CloudCallout Cloud Ribbon Ribbon2 EllipseRibbon EllipseRibbon2 LeftRightRibbon " +
    "VerticalScroll HorizontalScroll Wave DoubleWave Plus FlowChartProcess FlowChartDecision FlowChartInputOutput FlowChartPredefinedProcess FlowChartInternalStorage " +
    "FlowChartDocument FlowChartMultidocument FlowChartTerminator FlowChartPreparation FlowChartManualInput FlowChartManualOperation FlowChartConnector " +
    "FlowChartPunchedCard FlowChartPunchedTape FlowChartSummingJunction FlowChartOr FlowChartCollate FlowChartSort FlowChartExtract FlowChartMerge " +
    "FlowChartOfflineStorage FlowChartOnlineStorage FlowChartMagneticTape FlowChartMagneticDisk FlowChartMagneticDrum FlowChartDisplay FlowChartDelay " +
    "FlowChartAlternateProcess FlowChartOffpageConnector ActionButtonBlank ActionButtonHome ActionButtonHelp ActionButtonInformation ActionButtonForwardNext " +
    "ActionButtonBackPrevious ActionButtonEnd ActionButtonBeginning ActionButtonReturn ActionButtonDocument ActionButtonSound ActionButtonMovie Gear6 Gear9 Funnel " +
    "MathPlus MathMinus MathMultiply MathDivide MathEqual MathNotEqual CornerTabs SquareTabs PlaqueTabs ChartX ChartStar ChartPlus"
  ).split(" "),
);

/**
 * Looks in the exception table first and otherwise lowers only the first letter, so RightTriangle
 * gives "rtTriangle" while LeftRightArrow gives "leftRightArrow". The name must not be empty: a
 * doubled space in the joined list above would split into an empty name, name[0] would be
 * undefined, and the module would throw while loading.
 */
const presetOfName = (name: string): string => PRESET_EXCEPTIONS[name] ?? name[0]!.toLowerCase() + name.slice(1);

/** `GeometricShapeTypes`: type name to preset name, and the reverse (one to one). */
export const GeometricShapeTypes: ReadonlyMap<string, string> = new Map(GEOMETRIC_SHAPE_TYPES.map((name) => [name, presetOfName(name)]));
/**
 * Built by swapping the pairs of the forward map, so it needs that map to exist first. Two type
 * names with the same preset would collapse here and the later one in table order would win, so a
 * new type needs a preset of its own to keep the round trip exact.
 */
const TYPE_OF_PRESET: ReadonlyMap<string, string> = new Map([...GeometricShapeTypes].map(([name, preset]) => [preset, name]));

// Open outlines that have nothing to fill.
const OUTLINE_ONLY = new Set(["arc", "leftBracket", "rightBracket", "bracketPair", "leftBrace", "rightBrace", "bracePair"]);

/**
 * Narrows any value to a string that is a key of the table. The match is exact and case-sensitive:
 * "Rectangle" passes, while "rectangle" and the preset name "rect" do not.
 */
export function isGeometricShapeType(name: unknown): name is string {
  return typeof name === "string" && GeometricShapeTypes.has(name);
}

/**
 * Strict lookup from type name to preset: "Rectangle" gives "rect", and a name outside the table
 * throws instead of returning undefined.
 */
export function presetGeometryOf(name: unknown): string {
  // String() runs before JSON.stringify so that undefined shows up as a quoted "undefined" and a
  // bigint does not make the stringify itself throw.
  if (!isGeometricShapeType(name)) throw new Error(`Unknown geometric shape type ${JSON.stringify(String(name))}`);
  // The assertion holds because the guard above tested the same map for the same key.
  return GeometricShapeTypes.get(name)!;
}

/** The type name of a preset, or nothing for presets no type maps to. */
export function geometricShapeTypeOf(preset: string): string | undefined {
  // "rtTriangle" gives RightTriangle, but "line" gives undefined, since the table holds only
  // LineInverse with its preset "lineInv".
  return TYPE_OF_PRESET.get(preset);
}

/**
 * Expects a preset name, not a type name: "leftBracket" is true and "LeftBracket" is false.
 * Unknown presets also give false, so they count as fillable.
 */
export function isOutlineOnlyPreset(preset: string): boolean {
  return OUTLINE_ONLY.has(preset);
}
