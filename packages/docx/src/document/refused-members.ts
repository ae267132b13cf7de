// Members of the add-in API's document that mean nothing without a window, a file
// system or an application around the document. They exist so a caller who
// reaches for one gets a sentence instead of a missing-member error.

export const REFUSED_PROPERTIES = [
  "activeWindow", "areFilePropertiesPasswordEncrypted", "areGrammaticalErrorsShown", "areMathDefaultsUsed", "areNewerFeaturesDisabled",
  "areSpellingErrorsShown", "areStylesUpdatedOnOpen", "attachedTemplate", "autoHyphenation", "autoSaveOn", "bibliography", "characters",
  "coauthoring", "codeName", "consecutiveHyphensLimit", "currentRsid", "defaultTabStop", "defaultTargetFrame", "documentLibraryVersions",
  "doNotEmbedSystemFonts", "encryptionProvider", "farEastLineBreakLanguage", "farEastLineBreakLevel", "formattingIsNextLevelShown",
  "formattingIsUserStyleNameShown", "fullName", "grammaticalErrors", "gridDistanceHorizontal", "gridDistanceVertical", "gridIsOriginFromMargin",
  "gridOriginHorizontal", "gridOriginVertical", "gridSpaceBetweenHorizontalLines", "gridSpaceBetweenVerticalLines", "hasPassword", "hasVbProject",
  "hyphenateCaps", "hyphenationZone", "isAutoFormatOverrideOn", "isChartDataPointTracked", "isCompatible", "isFinal", "isFontsSubsetSaved",
  "isFormsDataPrinted", "isFormsDataSaved", "isGrammarChecked", "isInAutoSave", "isInFormsDesign", "isKerningByAlgorithm",
  "isLinguisticDataEmbedded", "isMasterDocument", "isOptimizedForWord97", "isPostScriptPrintedOverText", "isQuickStyleSetLocked", "isReadOnly",
  "isReadOnlyRecommended", "isSnappedToGrid", "isSnappedToShapes", "isSpellingChecked", "isStyleEnforced", "isSubdocument", "isThemeLocked",
  "isUserControl", "isVbaSigned", "isWriteReserved", "kind", "languageDetected", "listTemplates", "noLineBreakAfter", "noLineBreakBefore",
  "onAnnotationClicked", "onAnnotationHovered", "onAnnotationInserted", "onAnnotationPopupAction", "onAnnotationRemoved", "onContentControlAdded",
  "onParagraphAdded", "onParagraphChanged", "onParagraphDeleted", "openEncoding", "originalDocumentTitle", "pageSetup", "password",
  "passwordEncryptionAlgorithm", "passwordEncryptionKeyLength", "passwordEncryptionProvider", "path", "printRevisions", "readabilityStatistics",
  "readingLayoutSizeX", "readingLayoutSizeY", "readingModeIsLayoutFrozen", "revisedDocumentTitle", "saved", "saveEncoding", "saveFormat",
  "selection", "sentences", "settings", "spellingErrors", "storyRanges", "textEncoding", "textLineEnding", "trackFormatting", "webSettings",
  "windows", "words", "writePassword", "xmlAreAdvancedErrorsShown", "xmlIsXsltUsedWhenSaving", "xmlSaveThroughXslt",
] as const;

/**
 * These names become functions that fail when called, whereas the property names fail as soon as
 * they are read. Reading `undo` gives a function; `undo()` throws.
 */
export const REFUSED_METHODS = [
  "activate", "addToFavorites", "applyQuickStyleSet", "applyTheme", "autoFormat", "canCheckin", "checkConsistencyJapanese", "checkGrammar",
  "close", "closePrintPreview", "compare", "compareFromBase64", "convert", "convertAutoHyphens", "convertNumbersToText",
  "convertVietnameseDocument", "copyStylesFromTemplate", "deleteAllInkAnnotations", "detectLanguage", "fitToPages", "freezeLayout",
  "getAnnotationById", "getContentControls", "getEndnoteBody", "getFootnoteBody", "importStylesFromJson", "lockServerFile",
  "makeCompatibilityDefault", "manualHyphenation", "post", "presentIt", "printPreview", "redo", "reload", "reloadAs", "removeLockedStyles",
  "removeNumbers", "removeTheme", "repaginate", "resetFormFields", "returnToLastReadPosition", "runAutoMacro", "saveAsQuickStyleSet", "select",
  "selectContentControlsByTag", "selectContentControlsByTitle", "selectLinkedControls", "selectNodes", "selectSingleNode",
  "selectUnlinkedControls", "sendFax", "sendMail", "setDefaultTableStyle", "setPasswordEncryptionOptions", "toggleFormsDesign",
  "transformDocument", "undo", "undoClear", "updateStyles", "viewCode", "viewPropertyBrowser", "webPagePreview",
] as const;

/**
 * The constant assertion on the list keeps each name as a literal type, so this is a union of the
 * listed names. Adding a name to the list extends both the type and the prototype.
 */
export type RefusedProperty = (typeof REFUSED_PROPERTIES)[number];
export type RefusedMethod = (typeof REFUSED_METHODS)[number];

/**
 * Reads and calls are typed `never`, so the compiler treats code after a refused call as
 * unreachable. The methods take arguments of any kind, so a call compiles with whatever the caller
 * passes and fails at run time with the message.
 */
type RefusedSurface = { readonly [K in RefusedProperty]: never } & { readonly [K in RefusedMethod]: (...args: unknown[]) => never };

/** The base of the document object: no fields, every refused member, and `unsupported`. */
export class RefusedDocumentMembers {
  /** Fails for any member name, put in verbatim. */
  unsupported(member: string): never {
    // `unsupported("undo")` gives "WordDocument.undo is not supported by the headless facade". The
    // type name in the text is fixed, whatever class the instance has.
    throw new Error(`WordDocument.${member} is not supported by the headless facade`);
  }
}

/**
 * Merges with the class of the same name, so the type checker sees members that the class body
 * does not define. The compiler does not check that they exist: the two loops below supply them,
 * and both read the same lists as the types.
 */
export interface RefusedDocumentMembers extends RefusedSurface {}

// Runs once, when the module loads. The getters sit on the prototype, so instances carry no extra
// state, and a member that a subclass defines on its own prototype is found first.
for (const name of REFUSED_PROPERTIES) {
  Object.defineProperty(RefusedDocumentMembers.prototype, name, {
    get(this: RefusedDocumentMembers): never {
      // Goes through the instance, so a subclass that overrides `unsupported` changes the answer
      // of the refused members too.
      return this.unsupported(name);
    },
    enumerable: false,
    configurable: true,
  });
}

for (const name of REFUSED_METHODS) {
  // A named function per member, so a property written onto it is reported under its own name.
  const method = {
    // The computed key gives the function the member's name, and the arguments are accepted but
    // ignored.
    [name](this: RefusedDocumentMembers, ..._args: unknown[]): never {
      return this.unsupported(name);
    },
  }[name]!;
  // Being writable lets a caller assign over the member on an instance; an inherited read-only
  // value would make that assignment throw in module code. Not being enumerable keeps it out of
  // `for...in` loops.
  Object.defineProperty(RefusedDocumentMembers.prototype, name, { value: method, writable: true, enumerable: false, configurable: true });
}
