// The theme's colour and font schemes: tried on a copy first so that a scheme the theme
// already has makes no step, then one in-place step on the theme root whose side holds
// every themed colour cached on the document's parts.
import {
  readThemeColorScheme, readThemeFontScheme, themeColorRefs, writeThemeColorScheme, writeThemeFontScheme, XElement,
  type DocumentSession, type ThemeColorSchemeInput, type ThemeColorSchemeRecord, type ThemeFontSchemeInput, type ThemeFontSchemeRecord,
} from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import type { SideState } from "../history/history-support.js";
import type { SectionCommandHost } from "./section-host.js";

const NO_THEME_PART = "This document has no theme part";

export interface ThemeReport {
  themeColors?: ThemeColorSchemeRecord;
  themeFonts?: ThemeFontSchemeRecord;
}

export function themeReport(session: DocumentSession): ThemeReport {
  const theme = session.themeRoot();
  const colors = readThemeColorScheme(theme);
  const fonts = readThemeFontScheme(theme);
  // A scheme that could not be read is left out altogether, so callers can test for the key and do
  // not meet one holding undefined.
  return { ...(colors ? { themeColors: colors } : {}), ...(fonts ? { themeFonts: fonts } : {}) };
}

type CachedColour = readonly [element: XElement, attribute: Parameters<XElement["setAttributeValue"]>[0], value: string];

/** Every themed colour attribute's cached value over the parts that hold themed colours. */
function themeColorSide(session: DocumentSession): SideState<readonly CachedColour[]> {
  // The history step uses this to carry colours that live outside the theme root. The entries hold
  // the elements themselves, so writing them back needs no search but relies on those elements
  // still being in the parts.
  return {
    read: () => {
      const out: CachedColour[] = [];
      for (const root of session.themeColourRoots()) {
        for (const element of root.descendantsAndSelf()) {
          for (const ref of themeColorRefs(element)) out.push([element, ref.cache, element.attribute(ref.cache)?.value ?? ""]);
        }
      }
      return out;
    },
    write: (values) => {
      for (const [element, attribute, value] of values) element.setAttributeValue(attribute, value);
    },
    // Two readings are equal only if they list the same element objects and attributes in the same
    // order with the same values. An equal-looking copy of an element does not count.
    same: (a, b) => a.length === b.length && a.every(([element, attribute, value], i) => b[i]![0] === element && b[i]![1] === attribute && b[i]![2] === value),
  };
}

/**
 * The trial and apply callbacks must write the same scheme, since the trial's result alone decides
 * whether apply runs. If the trial throws, the document's theme and the history are still
 * untouched.
 */
function themeCommand(host: SectionCommandHost, selection: EditorSelection, trial: (copy: XElement) => void, apply: () => void): EditorSelection {
  const { session, history } = host;
  const theme = session.themeRoot();
  if (!theme) throw new Error(NO_THEME_PART);
  const copy = new XElement(theme);
  trial(copy);
  // Comparing the serialised text detects a scheme that changes nothing, and returning here leaves
  // the history without an empty undo step.
  if (copy.toString() === theme.toString()) return selection;
  // A theme change moves no text, so the selection is the same before and after. The side state
  // goes with the step because the cached colours lie outside the recorded theme root.
  history.recordInPlace(theme, selection, () => {
    apply();
    return { after: selection };
  }, () => session.themeEdited(), { side: themeColorSide(session) });
  return selection;
}

export function themeColorsCommand(host: SectionCommandHost, selection: EditorSelection, scheme: ThemeColorSchemeInput): EditorSelection {
  return themeCommand(host, selection, (copy) => writeThemeColorScheme(copy, scheme), () => host.session.setThemeColorScheme(scheme));
}

export function themeFontsCommand(host: SectionCommandHost, selection: EditorSelection, scheme: ThemeFontSchemeInput): EditorSelection {
  return themeCommand(host, selection, (copy) => writeThemeFontScheme(copy, scheme), () => host.session.setThemeFontScheme(scheme));
}
