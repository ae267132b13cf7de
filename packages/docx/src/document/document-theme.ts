// The document object's theme handles: the colour scheme by Word's theme colour names
// and the font scheme's major and minor faces, both writing through the session.
import { sealHandle } from "@tessaline/ooxml";
import { normalizeColorName } from "../format/input-normalization.js";
import type { DocumentSession } from "../session/document-session.js";
import {
  readThemeColorScheme,
  readThemeFontScheme,
  type ThemeColorSlot,
  type ThemeFontSchemeRecord,
} from "../session/theme-schemes.js";
import { colorSchemePresets, findThemePreset, fontSchemePresets } from "@tessaline/drawing";

/** Word's theme colour names and the slots they stand for, in order; matched with case. */
export const themeColorNames: ReadonlyArray<readonly [name: string, slot: ThemeColorSlot]> = Object.freeze([
  ["Dark1", "dk1"],
  ["Light1", "lt1"],
  ["Dark2", "dk2"],
  ["Light2", "lt2"],
  ["Accent1", "accent1"],
  ["Accent2", "accent2"],
  ["Accent3", "accent3"],
  ["Accent4", "accent4"],
  ["Accent5", "accent5"],
  ["Accent6", "accent6"],
  ["Hyperlink", "hlink"],
  ["FollowedHyperlink", "folHlink"],
] as const);

/**
 * Tested after normalization, so it expects six bare digits without a leading #.
 */
const HEX6 = /^[0-9A-Fa-f]{6}$/;

/**
 * Turns a public name into its slot by exact match. "accent1" is refused although it is a slot,
 * and the message lists the accepted names.
 */
function slotOfName(name: unknown): ThemeColorSlot {
  const found = themeColorNames.find(([known]) => known === name);
  if (!found) throw new Error(`Unknown theme colour "${String(name)}"; expected one of ${themeColorNames.map(([n]) => n).join(", ")}`);
  return found[1];
}

export class ThemeColorScheme {
  readonly #session: DocumentSession;

  constructor(session: DocumentSession) {
    this.#session = session;
    sealHandle(this);
  }

  /**
   * Throws both for an unknown name and for a slot the theme does not fill, so a caller never gets
   * undefined.
   */
  getColor(name: string): string {
    const slot = slotOfName(name);
    const value = this.#session.themePalette()?.slots[slot as keyof NonNullable<DocumentSession["palette"]>["slots"]];
    if (!value) throw new Error(`The document's theme has no ${name} colour`);
    // Any leading # is dropped before one is added, so the result has exactly one: "4f81bd" and
    // "#4F81BD" both give "#4F81BD".
    return `#${value.replace(/^#/, "").toUpperCase()}`;
  }

  setColor(name: string, value: string): void {
    this.set({ [name]: value });
  }

  /**
   * Collects all slots first and makes a single session call at the end. A bad name or colour in
   * any entry throws before the theme is touched.
   */
  set(colours: Record<string, unknown>): void {
    if (colours === null || typeof colours !== "object" || Array.isArray(colours)) throw new Error("ThemeColorScheme.set expects an object of theme colour names to colours");
    const slots: Partial<Record<ThemeColorSlot, string>> = {};
    for (const [name, value] of Object.entries(colours)) {
      const slot = slotOfName(name);
      // Only strings are normalized, so a number such as 0xff0000 is not read as a colour.
      const hex = typeof value === "string" ? normalizeColorName(value) : "";
      if (!HEX6.test(hex)) throw new Error(`Invalid colour for ${name}; expected #RRGGBB`);
      slots[slot] = hex.toUpperCase();
    }
    this.#session.setThemeColors(slots);
  }

  /**
   * Reading the name does not throw without a theme, unlike getColor.
   */
  get name(): string {
    return readThemeColorScheme(this.#session.themeRoot())?.name ?? "";
  }

  /**
   * An unknown preset is refused by the lookup, before the session is asked to write.
   */
  load(preset: unknown): void {
    this.#session.setThemeColorScheme(findThemePreset(colorSchemePresets, preset, "colour"));
  }

  /**
   * Built on getColor, so a single missing slot makes the whole call throw instead of leaving a
   * gap.
   */
  toJSON(): Record<string, string> {
    return Object.fromEntries(themeColorNames.map(([name]) => [name, this.getColor(name)]));
  }
}

const NO_FONT_SCHEME = "The document's theme has no font scheme";

export class ThemeFontScheme {
  readonly #session: DocumentSession;

  constructor(session: DocumentSession) {
    this.#session = session;
    sealHandle(this);
  }

  /**
   * Read afresh from the theme root at each use, so a handle kept across edits does not serve old
   * faces. Every other member except the constructor reaches it, directly or through set, and so
   * fails alike without a font scheme.
   */
  #record(): ThemeFontSchemeRecord {
    const record = readThemeFontScheme(this.#session.themeRoot());
    if (!record) throw new Error(NO_FONT_SCHEME);
    return record;
  }

  get name(): string {
    return this.#record().name;
  }

  get majorFont(): string {
    return this.#record().major.latin;
  }
  set majorFont(name: string) {
    this.set({ majorFont: name });
  }

  get minorFont(): string {
    return this.#record().minor.latin;
  }
  set minorFont(name: string) {
    this.set({ minorFont: name });
  }

  /**
   * A face that is not given is written back from the current record, with whatever that record
   * holds beyond the Latin name. A given face replaces its record with the Latin name alone.
   */
  set(faces: { majorFont?: unknown; minorFont?: unknown }): void {
    const record = this.#record();
    if (faces === null || typeof faces !== "object" || Array.isArray(faces)) throw new Error("ThemeFontScheme.set expects an object with majorFont or minorFont");
    const face = (key: "majorFont" | "minorFont"): string | undefined => {
      // An explicit undefined counts as not given; null does not and is refused as an invalid
      // name.
      if (!(key in faces) || faces[key] === undefined) return undefined;
      const value = faces[key];
      if (typeof value !== "string" || value.trim() === "") throw new Error(`Invalid ${key}; expected a font name`);
      return value.trim();
    };
    // Both faces are checked before the write, so a bad minor font also stops a good major one.
    const major = face("majorFont");
    const minor = face("minorFont");
    // The scheme is renamed even when neither face is given, since the write happens regardless.
    this.#session.setThemeFontScheme({
      name: "Custom",
      major: major === undefined ? record.major : { latin: major },
      minor: minor === undefined ? record.minor : { latin: minor },
    });
  }

  load(preset: unknown): void {
    // Called for its check alone: without a font scheme to replace, loading fails before the
    // preset is looked up.
    this.#record();
    this.#session.setThemeFontScheme(findThemePreset(fontSchemePresets, preset, "font"));
  }

  toJSON(): { name: string; majorFont: string; minorFont: string } {
    const record = this.#record();
    return { name: record.name, majorFont: record.major.latin, minorFont: record.minor.latin };
  }
}

export class DocumentTheme {
  readonly #session: DocumentSession;

  constructor(session: DocumentSession) {
    this.#session = session;
    sealHandle(this);
  }

  /**
   * Each read gives a new handle. Handles hold only the session, so two of them see the same
   * theme.
   */
  get themeColorScheme(): ThemeColorScheme {
    return new ThemeColorScheme(this.#session);
  }

  get themeFontScheme(): ThemeFontScheme {
    return new ThemeFontScheme(this.#session);
  }
}
