// Schema child orders of the chart elements (local names), used by every insertion.
const list = (text: string): readonly string[] => Object.freeze(text.split(" "));

/**
 * A name's place in its list decides where a new child goes among its siblings: overlap lands
 * after gapWidth and before axId, and ln after the fill in shapeProperties. Moving a name
 * therefore changes the XML that is written. The chartGroup list merges the children of different
 * plot kinds, and series likewise holds both cat and val and xVal and yVal, so a name in a list
 * does not mean that every such element may have it. The object and each list are frozen because
 * callers share them.
 */
export const ChartChildOrders = Object.freeze({
  chartSpace: list("date1904 lang roundedCorners AlternateContent style clrMapOvr pivotSource protection chart spPr txPr externalData printSettings userShapes extLst"),
  chart: list("title autoTitleDeleted pivotFmts view3D floor sideWall backWall plotArea legend plotVisOnly dispBlanksAs showDLblsOverMax extLst"),
  /** The part of `c:plotArea` after its chart groups and axes. */
  plotArea: list("layout dTable spPr extLst"),
  chartGroup: list(
    "ofPieType wireframe barDir scatterStyle radarStyle grouping varyColors ser bandFmts dLbls dropLines hiLowLines upDownBars gapWidth overlap splitType splitPos custSplit secondPieSize serLines gapDepth shape marker smooth bubble3D bubbleScale showNegBubbles sizeRepresents firstSliceAng holeSize axId extLst",
  ),
  series: list("idx order tx spPr invertIfNegative pictureOptions marker explosion dPt dLbls trendline errBars cat val xVal yVal bubbleSize bubble3D shape smooth extLst"),
  axis: list(
    "axId scaling delete axPos majorGridlines minorGridlines title numFmt majorTickMark minorTickMark tickLblPos spPr txPr crossAx crosses crossesAt crossBetween auto lblAlgn lblOffset baseTimeUnit tickLblSkip tickMarkSkip majorUnit majorTimeUnit minorUnit minorTimeUnit noMultiLvlLbl dispUnits extLst",
  ),
  scaling: list("logBase orientation max min extLst"),
  dispUnits: list("custUnit builtInUnit dispUnitsLbl extLst"),
  title: list("tx layout overlay spPr txPr extLst"),
  legend: list("legendPos legendEntry layout overlay spPr txPr extLst"),
  dataTable: list("showHorzBorder showVertBorder showOutline showKeys spPr txPr extLst"),
  dataLabels: list("dLbl delete numFmt spPr txPr dLblPos showLegendKey showVal showCatName showSerName showPercent showBubbleSize separator showLeaderLines leaderLines extLst"),
  dataLabel: list("idx delete layout tx numFmt spPr txPr dLblPos showLegendKey showVal showCatName showSerName showPercent showBubbleSize separator extLst"),
  dataPoint: list("idx invertIfNegative marker bubble3D explosion spPr pictureOptions extLst"),
  marker: list("symbol size spPr extLst"),
  manualLayout: list("layoutTarget xMode yMode wMode hMode x y w h extLst"),
  trendline: list("name spPr trendlineType order period forward backward intercept dispRSqr dispEq trendlineLbl extLst"),
  trendlineLabel: list("layout tx numFmt spPr txPr extLst"),
  errorBars: list("errDir errBarType errValType noEndCap plus minus val spPr extLst"),
  shapeProperties: list("xfrm custGeom prstGeom noFill solidFill gradFill blipFill pattFill grpFill ln effectLst effectDag scene3d sp3d extLst"),
  line: list("noFill solidFill gradFill pattFill prstDash custDash round bevel miter headEnd tailEnd extLst"),
  runProperties: list("ln noFill solidFill gradFill blipFill pattFill grpFill effectLst effectDag highlight uLnTx uLn uFillTx uFill latin ea cs sym hlinkClick hlinkMouseOver rtl extLst"),
});

/** The local names of the fill choices; an element holds at most one. */
export const FILL_CHOICES: ReadonlySet<string> = new Set(["noFill", "solidFill", "gradFill", "blipFill", "pattFill", "grpFill"]);
