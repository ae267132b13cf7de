// The Insert tab's shape gallery: eight categories, each a heading and its shape type names in
// menu order. The names are the object model's geometric shape types; `insertShape` maps each to
// its preset geometry.

export interface ShapeGalleryCategory {
  readonly label: string;
  readonly shapes: readonly string[];
}

const category = (label: string, shapes: string): ShapeGalleryCategory => Object.freeze({ label, shapes: Object.freeze(shapes.split(" ")) });

export const ShapeGallery: readonly ShapeGalleryCategory[] = Object.freeze([
  category("Rectangles", "Rectangle RoundRectangle Snip1Rectangle Snip2SameRectangle Snip2DiagonalRectangle SnipRoundRectangle Round1Rectangle Round2SameRectangle Round2DiagonalRectangle"),
  category(
    "Basic Shapes",
    "Ellipse Triangle RightTriangle Parallelogram Trapezoid Diamond Pentagon Hexagon Heptagon Octagon Decagon Dodecagon Pie Chord Teardrop Frame HalfFrame Corner " +
      "DiagonalStripe Plus Plaque Can Cube Bevel Donut NoSmoking BlockArc FoldedCorner SmileyFace Heart LightningBolt Sun Moon Cloud Arc BracketPair BracePair " +
      "LeftBracket RightBracket LeftBrace RightBrace",
  ),
  category(
    "Block Arrows",
    "RightArrow LeftArrow UpArrow DownArrow LeftRightArrow UpDownArrow QuadArrow LeftRightUpArrow BentArrow UturnArrow LeftUpArrow BentUpArrow CurvedRightArrow " +
      "CurvedLeftArrow CurvedUpArrow CurvedDownArrow StripedRightArrow NotchedRightArrow HomePlate Chevron RightArrowCallout DownArrowCallout LeftArrowCallout " +
      "UpArrowCallout LeftRightArrowCallout QuadArrowCallout CircularArrow",
  ),
  category("Equation Shapes", "MathPlus MathMinus MathMultiply MathDivide MathEqual MathNotEqual"),
  category(
    "Flowchart",
    "FlowChartProcess FlowChartAlternateProcess FlowChartDecision FlowChartInputOutput FlowChartPredefinedProcess FlowChartInternalStorage FlowChartDocument " +
      "FlowChartMultidocument FlowChartTerminator FlowChartPreparation FlowChartManualInput FlowChartManualOperation FlowChartConnector FlowChartOffpageConnector " +
      "FlowChartPunchedCard FlowChartPunchedTape FlowChartSummingJunction FlowChartOr FlowChartCollate FlowChartSort FlowChartExtract FlowChartMerge " +
      "FlowChartOnlineStorage FlowChartDelay FlowChartMagneticTape FlowChartMagneticDisk FlowChartMagneticDrum FlowChartDisplay",
  ),
  category(
    "Stars and Banners",
    "IrregularSeal1 IrregularSeal2 Star4 Star5 Star6 Star7 Star8 Star10 Star12 Star16 Star24 Star32 Ribbon2 Ribbon EllipseRibbon2 EllipseRibbon VerticalScroll " +
      "HorizontalScroll Wave DoubleWave",
  ),
  category(
    "Callouts",
    "WedgeRectCallout WedgeRRectCallout WedgeEllipseCallout CloudCallout BorderCallout1 BorderCallout2 BorderCallout3 AccentCallout1 AccentCallout2 AccentCallout3 " +
      "Callout1 Callout2 Callout3 AccentBorderCallout1 AccentBorderCallout2 AccentBorderCallout3",
  ),
  category(
    "Action Buttons",
    "ActionButtonBackPrevious ActionButtonForwardNext ActionButtonBeginning ActionButtonEnd ActionButtonHome ActionButtonInformation ActionButtonReturn " +
      "ActionButtonMovie ActionButtonDocument ActionButtonSound ActionButtonHelp ActionButtonBlank",
  ),
]);
