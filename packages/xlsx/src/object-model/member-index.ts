// One index of the members of the workbook, worksheet, range and chart handles. A
// member the class does not define yet answers that the facade lacks it, so
// callers meet one stable surface while the members land one by one; a class
// that gains a member simply defines it, and the stub steps aside.
// A member the class does not define yet answers "{Class}.{member} is not supported by the
// headless facade"; a later layer defines the member on the class and the stub steps aside. The
// index test holds each class to exactly its indexed members.
import { notSupported } from "../package/errors.js";

/** `read`: a getter; `write`: a settable property; `method`: a callable member. */
export type MemberKind = "read" | "write" | "method";

/**
 * Maps each class name to its members and their kinds. The kind decides the shape of the stub: a
 * method gets a function that throws when called, a read gets a throwing getter, and a write gets
 * a throwing getter and setter. The const assertion keeps the class names as literal types while
 * satisfies checks that every kind is valid.
 */
export const OBJECT_MODEL_MEMBERS = {
  Workbook: {
    book: "read",
    model: "read",
    worksheets: "read",
    application: "read",
    properties: "read",
    names: "read",
    notes: "read",
    comments: "read",
    tables: "read",
    pivotTables: "read",
    slicers: "read",
    protection: "read",
    styles: "read",
    tableStyles: "read",
    pivotTableStyles: "read",
    slicerStyles: "read",
    timelineStyles: "read",
    customXmlParts: "read",
    linkedWorkbooks: "read",
    functions: "read",
    settle: "method",
    toJSON: "method",
  },
  Worksheet: {
    book: "read",
    model: "read",
    id: "read",
    name: "write",
    position: "write",
    visibility: "write",
    tabColor: "write",
    showGridlines: "write",
    showHeadings: "write",
    standardWidth: "write",
    names: "read",
    notes: "read",
    comments: "read",
    customProperties: "read",
    protection: "read",
    freezePanes: "read",
    horizontalPageBreaks: "read",
    verticalPageBreaks: "read",
    pageLayout: "read",
    autoFilter: "read",
    scenarios: "read",
    shapes: "read",
    charts: "read",
    tables: "read",
    pivotTables: "read",
    slicers: "read",
    getRange: "method",
    getRanges: "method",
    getRangeByIndexes: "method",
    getCell: "method",
    getUsedRange: "method",
    getUsedRangeOrNullObject: "method",
    activate: "method",
    delete: "method",
    setRowOutlineLevels: "method",
    insertRowsBefore: "method",
    setOutlineSummaryBelow: "method",
    showOutlineLevels: "method",
    set: "method",
    toJSON: "method",
  },
  Range: {
    worksheet: "read",
    rect: "read",
    address: "read",
    rowIndex: "read",
    columnIndex: "read",
    rowCount: "read",
    columnCount: "read",
    cellCount: "read",
    isEntireRow: "read",
    isEntireColumn: "read",
    values: "write",
    valuesAsJson: "write",
    formulas: "write",
    formulasR1C1: "write",
    text: "read",
    valueTypes: "read",
    numberFormat: "write",
    style: "write",
    format: "read",
    hyperlink: "write",
    rowHidden: "write",
    columnHidden: "write",
    left: "read",
    top: "read",
    width: "read",
    height: "read",
    conditionalFormats: "read",
    dataValidation: "read",
    sort: "read",
    merge: "method",
    unmerge: "method",
    clear: "method",
    insert: "method",
    delete: "method",
    moveTo: "method",
    fill: "method",
    totalsAsText: "method",
    copyFrom: "method",
    autoFill: "method",
    getCell: "method",
    getEntireRow: "method",
    getEntireColumn: "method",
    getIntersectionOrNullObject: "method",
    getSurroundingRegion: "method",
    getPrecedents: "method",
    getDirectPrecedents: "method",
    getDependents: "method",
    getDirectDependents: "method",
    hasSpill: "read",
    savedAsArray: "read",
    getSpillingToRange: "method",
    getSpillingToRangeOrNullObject: "method",
    getSpillParent: "method",
    getSpillParentOrNullObject: "method",
    setArrayFormula: "method",
    getSpecialCells: "method",
    getSpecialCellsOrNullObject: "method",
    getVisibleView: "method",
    getTables: "method",
    getPivotTables: "method",
    group: "method",
    ungroup: "method",
    hideGroupDetails: "method",
    showGroupDetails: "method",
    find: "method",
    findOrNullObject: "method",
    replaceAll: "method",
    removeDuplicates: "method",
    advancedFilter: "method",
    consolidate: "method",
    getCellProperties: "method",
    setCellProperties: "method",
    getDisplayedCellProperties: "method",
    getRowProperties: "method",
    setRowProperties: "method",
    getColumnProperties: "method",
    setColumnProperties: "method",
    cellControl: "read",
    setCellControl: "method",
    set: "method",
    toJSON: "method",
  },
  ChartBase: {
    axes: "read",
    legend: "read",
    plotArea: "read",
    format: "read",
    titleFormat: "read",
    getDataTable: "method",
    getDataTableOrNullObject: "method",
    displayBlanksAs: "write",
    chartType: "read",
    setChartType: "method",
    title: "write",
    seriesItems: "method",
    addSeries: "method",
    legendPosition: "write",
    categoryAxisTitle: "write",
    valueAxisTitle: "write",
    secondaryValueAxisTitle: "write",
    valueAxisMinimum: "write",
    valueAxisMaximum: "write",
    secondaryValueAxisMinimum: "write",
    secondaryValueAxisMaximum: "write",
    chartJson: "method",
  },
  ChartSeries: {
    live: "method",
    plotKind: "read",
    name: "write",
    categories: "write",
    values: "write",
    xValues: "write",
    bubbleSizes: "write",
    color: "write",
    onSecondaryAxis: "write",
    axisGroup: "write",
    chartType: "write",
    hasDataLabels: "write",
    showLeaderLines: "write",
    gapWidth: "write",
    overlap: "write",
    secondPlotSize: "write",
    splitType: "write",
    splitValue: "write",
    doughnutHoleSize: "write",
    firstSliceAngle: "write",
    explosion: "write",
    bubbleScale: "write",
    varyByCategories: "write",
    invertIfNegative: "write",
    smooth: "write",
    markerStyle: "write",
    markerSize: "write",
    markerBackgroundColor: "write",
    markerForegroundColor: "write",
    dataLabels: "read",
    trendlines: "read",
    xErrorBars: "read",
    yErrorBars: "read",
    moveTo: "method",
    delete: "method",
    toJSON: "method",
    set: "method",
  },
  ChartPoint: {
    dataLabel: "read",
    format: "read",
    value: "read",
    isTotal: "write",
    hasDataLabel: "write",
    markerStyle: "write",
    markerSize: "write",
    markerBackgroundColor: "write",
    markerForegroundColor: "write",
    toJSON: "method",
    set: "method",
  },
} as const satisfies Record<string, Record<string, MemberKind>>;

/**
 * Taken from the keys of the table, so a class added there is accepted by the functions below
 * without another edit.
 */
export type IndexedClass = keyof typeof OBJECT_MODEL_MEMBERS;

/**
 * Remembers the stub functions by identity. This is how a stub is told from a real member later,
 * since both are ordinary properties on the prototype. Holding them weakly means the set does not
 * keep a discarded class's stubs alive.
 */
const stubs = new WeakSet<object>();

/**
 * Tells whether the class or one of its base classes has the member. It checks for own properties
 * along the prototype chain and does not read them, since reading a getter on a bare prototype
 * would run it without a proper instance.
 */
function defines(proto: object, key: string): boolean {
  // The walk stops short of Object.prototype, so what every object inherits does not count as
  // defined by the class.
  for (let o: object | null = proto; o && o !== Object.prototype; o = Object.getPrototypeOf(o) as object | null) {
    if (Object.prototype.hasOwnProperty.call(o, key)) return true;
  }
  return false;
}

/** Gives the class a stub for every indexed member it does not define; run once, before its first handle is sealed. */
export function completeMembers(cls: Function & { prototype: object }, className: IndexedClass): void {
  // Stubs go on the class's own prototype, so all its handles share them and none needs a property
  // of its own.
  const proto = cls.prototype;
  for (const [member, kind] of Object.entries(OBJECT_MODEL_MEMBERS[className]) as Array<[string, MemberKind]>) {
    // An inherited member counts as defined too. A stub placed here would sit in front of the base
    // class's working member and hide it. The same test makes a second run harmless, as it finds
    // the first run's stubs already in place.
    if (defines(proto, member)) continue;
    if (kind === "method") {
      // The computed key gives the function the member's own name, so stack traces show which
      // member was called. The object literal is only a way to name it, and the function is taken
      // out of it at once.
      const stub = {
        [member](): never {
          throw notSupported(className, member);
        },
      }[member]!;
      stubs.add(stub);
      // Reading the method is harmless and only the call throws, so a typeof check sees a function
      // even while the member is a stub. It is not enumerable, like a method written in a class
      // body, and stays configurable so that a real definition can replace it.
      Object.defineProperty(proto, member, { value: stub, writable: true, enumerable: false, configurable: true });
    } else {
      // One function serves as getter and setter, so assigning to an unsupported writable member
      // gives the same message as reading it. Unlike a method stub, it throws on mere access, even
      // in a comparison with undefined.
      const get = (): never => {
        throw notSupported(className, member);
      };
      stubs.add(get);
      // A read member gets no setter, so assigning to it in strict code fails with the language's
      // own TypeError and not with the facade's message.
      Object.defineProperty(proto, member, { get, ...(kind === "write" ? { set: get } : {}), enumerable: false, configurable: true });
    }
  }
}

/** The indexed members that still answer with the stub. */
export function pendingMembers(cls: Function & { prototype: object }, className: IndexedClass): string[] {
  // Looks at the class's own prototype only, which is where completeMembers puts its stubs. Before
  // that function has run, the list is empty even for a class that lacks members, because a member
  // found nowhere has no descriptor and is left out.
  return Object.keys(OBJECT_MODEL_MEMBERS[className]).filter((m) => {
    const desc = Object.getOwnPropertyDescriptor(cls.prototype, m);
    // The descriptor yields the function without calling it, where reading the property would set
    // off the very getter that throws. A method stub is found under value and a property stub
    // under get.
    return desc !== undefined && stubs.has((desc.value ?? desc.get) as object);
  });
}
