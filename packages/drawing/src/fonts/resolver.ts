// Which shipped family and face serve a requested font name, per document, with the substitutions
// noted; its tables are in family-tables.ts.
import { decodeBase64 } from "@tessaline/ooxml";
import {
  DEFAULT_FAMILY,
  EAST_ASIAN_NAME,
  HANGUL,
  SERIF_NAME,
  aptosFamilies,
  charsetVariants,
  cjkFaceFamily,
  cjkFamilyAliases,
  cjkNamePrefixes,
  eastAsianSubstitutes,
  familyAliases,
  firstWordFamilies,
  gb2312Aliases,
  gb2312Names,
  latinForEastAsian,
  metricSubstitutes,
  nameSubstitutes,
  nameSuffixes,
  namePrefixSubstitutes,
  openSubstitutes,
  scriptFamilies,
  wordCjkSubstitutes,
  type CjkLanguage,
} from "./family-tables.js";

export type StyleKey = "regular" | "bold" | "italic" | "boldItalic";

/**
 * applyEmbeddedFonts walks the styles in this order when it builds its fingerprint, so the order
 * has to stay fixed while resolvers live.
 */
export const STYLE_KEYS: readonly StyleKey[] = ["regular", "bold", "italic", "boldItalic"];

/** A face file: its id and its bytes, or nothing while they are not fetched. */
export interface FaceSource {
  /**
   * Faces are compared by id, not by bytes: for synthetic styles, for East Asian faces and in the
   * face trace. Two different files must therefore not share an id.
   */
  id: string;
  bytes(): Uint8Array | undefined;
}

/**
 * Styles may be missing, and several may share one source. resolveFace uses the regular face for a
 * missing style and treats both cases alike.
 */
export type FamilySet = Partial<Record<StyleKey, FaceSource>>;

/** One family of a document's font table, as the document kit reads it. */
export interface FontDeclaration {
  /**
   * Decides serif against sans for the class default, the East Asian substitute and the Arabic and
   * Thai families. A declaration without it counts as sans.
   */
  roman?: boolean;
  swiss?: boolean;
  modern?: boolean;
  /**
   * Turns off substitution by name table, first word and prefix, so such a font is placed by its
   * other flags or by its class.
   */
  scriptCharset?: boolean;
  caucasian?: boolean;
  symbol?: boolean;
  thai?: boolean;
  arabic?: boolean;
  /**
   * Takes precedence over the korean flag when both are given.
   */
  cjk?: CjkLanguage;
  korean?: boolean;
  eastAsia?: boolean;
  /**
   * An alternative name to try. For East Asian declarations other than Korean it is accepted just
   * when it names a marked East Asian family.
   */
  altName?: string;
  nonAnsiCharset?: boolean;
}

/**
 * Raw data wins over the base64 text, which is decoded when the bytes are first asked for.
 */
export interface EmbeddedFont {
  id: string;
  data?: Uint8Array;
  dataB64?: string;
}

export type EmbeddedFonts = Record<string, Partial<Record<StyleKey, EmbeddedFont>>>;

/**
 * "alias" marks a name served by its metric substitute, "script" a family chosen for a complex
 * script, and "missing" the other substitutions, including those from the familyAliases table.
 */
export type FallbackReason = "missing" | "alias" | "script";

/**
 * Notes are frozen and shared between the standing notes and the recording lists, which detect
 * repeats by object identity.
 */
export interface FallbackNote {
  readonly requested: string;
  readonly served: string;
  readonly reason: FallbackReason;
}

/**
 * The source is absent when the served family has no registered set, as can happen with
 * "opensymbol", or when the set has neither the style nor a regular face. The two flags are either
 * true or absent.
 */
export interface ResolvedFace {
  family: string;
  key: StyleKey;
  source?: FaceSource;
  synthBold?: true;
  synthItalic?: true;
}

export interface InstalledTable {
  families: Array<[name: string, set: FamilySet]>;
  cjk: string[];
}

export interface FontDocument {
  fontDecls?: Record<string, FontDeclaration> | ReadonlyMap<string, FontDeclaration>;
  embeddedFonts?: EmbeddedFonts;
  /** The class of a face nothing declares and whose name tells nothing: serif for documents; a sheet, which has no font table, asks for sans. */
  undeclaredClass?: "serif" | "sans";
}

export function styleKey(bold: boolean, italic: boolean): StyleKey {
  return bold && italic ? "boldItalic" : bold ? "bold" : italic ? "italic" : "regular";
}

/**
 * Family names pass through here on registration, declaration and lookup, so "  Calibri  " and
 * "calibri" meet at the same key.
 */
export function familyKey(name: string): string {
  return name.trim().toLowerCase();
}

/**
 * Matched as part of a face id, so "DroidSansFallbackFull.ttf" counts too.
 */
const DROID_FALLBACK = "DroidSansFallback";

/**
 * Which shipped family serves a requested font name, for Latin, East Asian
 * and complex-script text, and which face serves each style. A document
 * scope has its own embedded fonts, declarations and notes and reads the
 * built-in families of the shared resolver it was made from.
 */
export class FontResolver {
  private readonly parent: FontResolver | undefined;
  /**
   * Set from the start on a root resolver. A scope leaves this and the next two undefined and
   * reads its parent's, until it makes a change of its own.
   */
  private ownBuiltin: Map<string, FamilySet> | undefined;
  private ownCjk: Set<string> | undefined;
  private ownNoSubset: Set<string> | undefined;
  /**
   * Families from embedded fonts, consulted before the built-in ones of the same name.
   */
  private overlay = new Map<string, FamilySet>();
  private fontDecls = new Map<string, FontDeclaration>();
  /**
   * Used on the root resolver alone; scopes reach it through shared.
   */
  private faceTrace: Set<string> | undefined;
  /**
   * Requested key, then served family, then the note, so one name can hold several notes when it
   * is served differently by script.
   */
  private readonly fallbacks = new Map<string, Map<string, FallbackNote>>();
  /**
   * The lists of the recordFallbacks calls now running, innermost last.
   */
  private readonly fallbackSinks: FallbackNote[][] = [];
  /**
   * A depth instead of a flag, so a nested quietly call does not switch notes back on for the
   * outer one.
   */
  private quiet = 0;
  private revisionCount = 0;
  private lookups = 0;
  /**
   * The fingerprint of the declarations last applied. Even an empty set serializes to "[]", so the
   * first application counts as a change; the same holds for embeddedKey.
   */
  private declsKey = "";
  private embeddedKey = "";
  private undeclaredSans = false;

  /**
   * A root must own all three collections, because the getters below climb through parents until
   * they find one.
   */
  constructor(parent?: FontResolver) {
    this.parent = parent;
    if (!parent) {
      this.ownBuiltin = new Map();
      this.ownCjk = new Set();
      this.ownNoSubset = new Set();
    }
  }

  /** The process-wide resolver, whose face trace every document scope shares. */
  private get shared(): FontResolver {
    return this.parent?.shared ?? this;
  }

  private get builtin(): Map<string, FamilySet> {
    return this.ownBuiltin ?? this.parent!.builtin;
  }

  private get cjkFamilies(): Set<string> {
    return this.ownCjk ?? this.parent!.cjkFamilies;
  }

  private get noSubsetFaces(): Set<string> {
    return this.ownNoSubset ?? this.parent!.noSubsetFaces;
  }

  /** Raised whenever families, East Asian marks, declarations or embedded fonts change. */
  get revision(): number {
    // Adding the parent's count makes a change to the shared resolver visible in each scope: a
    // scope at 2 over a parent at 3 reports 5.
    return this.revisionCount + (this.parent?.revision ?? 0);
  }

  /**
   * Counts resolveFamily, familySet and resolveCjkFamily calls on this instance, so one
   * resolveFace call adds two.
   */
  get lookupCount(): number {
    return this.lookups;
  }

  // Changes

  registerBuiltinFamilies(families: Record<string, FamilySet> | ReadonlyMap<string, FamilySet>): void {
    // A scope copies its parent's families before the first change, so the parent is left
    // untouched. From then on the scope no longer sees families the parent adds.
    this.ownBuiltin ??= new Map(this.builtin);
    for (const [family, set] of entriesOf(families)) {
      const key = familyKey(family);
      // The set is copied, so later changes to the caller's object do not reach the resolver. A
      // blank name is skipped.
      if (key) this.ownBuiltin.set(key, { ...set });
    }
    this.revisionCount++;
  }

  /**
   * Marks names without requiring that they be registered. A mark makes a family eligible as an
   * East Asian substitute.
   */
  markCjkFamilies(names: Iterable<string>): void {
    this.ownCjk ??= new Set(this.cjkFamilies);
    for (const name of names) this.ownCjk.add(familyKey(name));
    this.revisionCount++;
  }

  /**
   * Ids are stored exactly as given, unlike family names, because they are compared with face ids
   * as they stand.
   */
  markNoSubsetFaces(ids: Iterable<string>): void {
    this.ownNoSubset ??= new Set(this.noSubsetFaces);
    for (const id of ids) this.ownNoSubset.add(id);
  }

  /**
   * Replaces the previous declarations as a whole. The notes are cleared even if nothing changed,
   * since they describe choices made under the old ones.
   */
  applyFontDeclarations(declarations: Record<string, FontDeclaration> | ReadonlyMap<string, FontDeclaration>): void {
    this.fallbacks.clear();
    const decls = new Map<string, FontDeclaration>();
    for (const [family, decl] of entriesOf(declarations)) decls.set(familyKey(family), decl);
    // Sorting by family makes the fingerprint independent of the order in which the declarations
    // arrive.
    const key = JSON.stringify([...decls].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    if (key !== this.declsKey) this.revisionCount++;
    this.declsKey = key;
    this.fontDecls = decls;
  }

  /**
   * Replaces the embedded families as a whole. The declarations must already be applied, because a
   * family without all its styles may borrow faces from the family its name resolves to under
   * them.
   */
  applyEmbeddedFonts(fonts: EmbeddedFonts): void {
    const key = JSON.stringify(
      Object.keys(fonts)
        .sort()
        .map((family) => [
          family,
          STYLE_KEYS.map((style) => {
            const font = fonts[family]?.[style];
            // Id and length stand for the content, which avoids serializing the font data.
            // Different bytes of the same length under the same id are taken as the same font.
            return font ? [style, font.id, font.data?.length ?? font.dataB64?.length ?? 0] : null;
          }),
        ]),
    );
    if (key !== this.embeddedKey) this.revisionCount++;
    this.embeddedKey = key;
    // Emptied first, so the resolutions below see the built-in families and not the previous
    // document's. The new overlay is built aside for the same reason: one embedded family must not
    // influence how the next is resolved.
    this.overlay = new Map();
    const overlay = new Map<string, FamilySet>();
    for (const [name, styles] of Object.entries(fonts)) {
      const family = familyKey(name);
      if (!family) continue;
      // A shipped family, or one with a shipped metric substitute, keeps the shipped faces.
      if (this.registeredFamily(family) !== undefined && !openSubstitutes.has(family)) continue;
      // Without the embedded face the name would be served by this family, whose faces fill the
      // gaps. It runs quietly because no substitution has been shown to anyone yet.
      const served = this.quietly(() => this.resolveFamily(family));
      const set: FamilySet = { ...this.builtin.get(served) };
      for (const style of STYLE_KEYS) {
        const font = styles[style];
        if (font) set[style] = embeddedSource(font);
      }
      // With a regular face the document's own faces fill the other styles, replacing those copied
      // from the substitute. Given regular "r" and bold "b", italic becomes "r" and bold italic
      // "b". Without a regular face the substitute's styles stay.
      if (styles.regular) {
        const regular = set.regular!;
        if (!styles.bold) set.bold = regular;
        if (!styles.italic) set.italic = regular;
        if (!styles.boldItalic) set.boldItalic = styles.bold ? set.bold : styles.italic ? set.italic : regular;
      }
      overlay.set(family, set);
    }
    this.overlay = overlay;
  }

  /** A resolver for one document over this one's built-in families. */
  documentScope(document: FontDocument): FontResolver {
    const scope = new FontResolver(this);
    // Must be set before the embedded fonts are applied, since resolving their names can reach
    // classDefault.
    scope.undeclaredSans = document.undeclaredClass === "sans";
    scope.applyFontDeclarations(document.fontDecls ?? {});
    scope.applyEmbeddedFonts(document.embeddedFonts ?? {});
    return scope;
  }

  // Family queries

  isRegistered(family: string): boolean {
    // Metric substitutes are not considered here: "calibri" is not registered merely because
    // Carlito is.
    const key = familyKey(family);
    return this.overlay.has(key) || this.builtin.has(key);
  }

  hasFamily(family: string): boolean {
    return this.isRegistered(family);
  }

  /** The family, else its metric substitute, when registered. */
  registeredFamily(family: string): string | undefined {
    const key = familyKey(family);
    if (this.isRegistered(key)) return key;
    const substitute = metricSubstitutes.get(key);
    // One step and no further: the substitute has to be registered itself, and its own substitute
    // is not looked up.
    return substitute !== undefined && this.isRegistered(substitute) ? substitute : undefined;
  }

  /**
   * True when nothing built in, neither the family nor its metric substitute, could serve the name
   * in the document's place. An embedded Carlito over a built-in one gives false.
   */
  isEmbeddedOnly(family: string): boolean {
    const key = familyKey(family);
    if (!this.overlay.has(key) || this.builtin.has(key)) return false;
    const substitute = metricSubstitutes.get(key);
    return substitute === undefined || !this.builtin.has(substitute);
  }

  familySet(family: string): FamilySet | undefined {
    this.lookups++;
    const key = familyKey(family);
    const set = this.overlay.get(key) ?? this.builtin.get(key);
    const trace = this.shared.faceTrace;
    // The ids of the whole set are recorded, since the caller receives all its styles and may use
    // any of them.
    if (set && trace) for (const source of Object.values(set)) if (source) trace.add(source.id);
    return set;
  }

  /**
   * Expects a normalized key. The East Asian face slot is not included unless it has been marked,
   * so callers test for it separately.
   */
  private isEastAsianFamily(family: string): boolean {
    return this.cjkFamilies.has(family);
  }

  /** The East Asian face slot only stands in for missing text when it is a whole fallback font or alone. */
  private cjkSlotIsFallback(): boolean {
    const regular = (this.overlay.get(cjkFaceFamily) ?? this.builtin.get(cjkFaceFamily))?.regular;
    if (!regular) return false;
    // Either sign settles it from the face alone, whatever other families are marked.
    if (this.noSubsetFaces.has(regular.id) || regular.id.includes(DROID_FALLBACK)) return true;
    // One other marked family is enough to say no. With no marks at all the slot stands alone and
    // counts as a fallback.
    for (const family of this.cjkFamilies) if (family !== cjkFaceFamily) return false;
    return true;
  }

  /**
   * Some East Asian names have two spellings. If the other spelling is declared, both its name and
   * its declaration are used, even when the requested one has its own. Callers still note
   * substitutions under the requested key.
   */
  private gb2312Entry(name: string): { name: string; decl: FontDeclaration | undefined } {
    const alias = gb2312Aliases.get(name);
    if (alias !== undefined && this.fontDecls.has(alias)) return { name: alias, decl: this.fontDecls.get(alias) };
    return { name, decl: this.fontDecls.get(name) ?? (alias === undefined ? undefined : this.fontDecls.get(alias)) };
  }

  /**
   * Tries the name itself and its direct tables, then the ordered substitution rules, then the
   * serif or sans default, so it always returns a family name. Notes are filed under the requested
   * key, not under the spelling gb2312Entry may have switched to.
   */
  resolveFamily(requested: string): string {
    this.lookups++;
    const key = familyKey(requested);
    // A blank request gets the default family without a note, as there is no name to report.
    if (!key) return DEFAULT_FAMILY;
    const { name, decl } = this.gb2312Entry(key);

    const direct = this.directFamily(key, name, decl);
    if (direct !== undefined) return direct;

    const substitute = this.substituteFamily(name, decl);
    if (substitute !== undefined) return this.noteFallback(key, substitute, "missing");

    return this.noteFallback(key, this.classDefault(name, decl), "missing");
  }

  /**
   * Returns undefined when the substitution rules should take over. It takes its own notes, since
   * the reason depends on which table matched, whereas substituteFamily leaves that to its caller.
   */
  private directFamily(key: string, name: string, decl: FontDeclaration | undefined): string | undefined {
    const alias = familyAliases.get(name);
    const aliased = alias === undefined ? undefined : this.registeredFamily(alias);
    if (aliased !== undefined) return this.noteFallback(key, aliased, "missing");

    // Comes before the check for the name itself, so "liberation sans" goes to arial even when it
    // is registered. The East Asian slot is exempt while it acts as a fallback and then serves
    // itself.
    const substitute = name === cjkFaceFamily && this.cjkSlotIsFallback() ? undefined : nameSubstitutes.get(name);
    if (substitute !== undefined) {
      // Leaves at once, which also skips the registered family of that name. That is how
      // "liberation sans" with scriptCharset ends at carlito.
      if (decl?.scriptCharset || decl?.caucasian) return undefined;
      const served = this.registeredFamily(substitute);
      if (served !== undefined) return this.noteFallback(key, served, "missing");
    }

    const own = this.registeredFamily(name);
    if (own === undefined) return undefined;
    // A different name here can just be the metric substitute, hence the reason "alias".
    return own === name ? own : this.noteFallback(key, own, "alias");
  }

  /**
   * The steps run in order and the first that finds a usable family wins, so moving one changes
   * results for names that match several. A step whose family is not available falls through to
   * the next.
   */
  private substituteFamily(name: string, decl: FontDeclaration | undefined): string | undefined {
    const scriptCharset = decl?.scriptCharset === true;
    const eastAsianDecl = decl !== undefined && (decl.eastAsia === true || decl.cjk !== undefined);
    const koreanDecl = decl?.korean === true || decl?.cjk === "ko";
    const registered = (family: string | undefined) => (family === undefined ? undefined : this.registeredFamily(family));
    // Accepts marked families alone, so a library without East Asian fonts passes over these
    // rules.
    const eastAsian = (family: string | undefined) => (family !== undefined && this.isEastAsianFamily(family) ? family : undefined);
    // A blank alternative name becomes undefined and is treated as not given.
    const altName = decl?.altName === undefined ? undefined : familyKey(decl.altName) || undefined;

    // a. Caucasian declarations
    if (decl?.caucasian && this.isRegistered("sylfaen")) return "sylfaen";
    // b.
    const word = eastAsian(wordCjkSubstitutes.get(name));
    if (word) return word;
    // c. suffixes
    const shortened = stripSuffixes(name);
    // If no suffix was removed, this looks up the full name. A Caucasian declaration, for which
    // directFamily skipped this table, can therefore still be served from it when sylfaen is not
    // registered.
    const shortSubstitute = scriptCharset ? undefined : registered(nameSubstitutes.get(shortened));
    if (shortSubstitute) return shortSubstitute;
    if (shortened !== name) {
      const short = registered(shortened);
      if (short) return short;
    }
    // d. first word
    if (!scriptCharset) {
      const words = name.split(/\s+/);
      // One-word names are left out. If the qualifier is among the remaining words, the qualified
      // family alone is tried, without going back to the plain one.
      const rule = words.length > 1 ? firstWordFamilies.find((entry) => entry.word === words[0]) : undefined;
      if (rule) {
        const candidate = words.slice(1).includes(rule.qualifier) ? `${rule.word} ${rule.qualifier}` : rule.word;
        if (this.isRegistered(candidate)) return candidate;
      }
    }
    // e. alternative name
    if (altName !== undefined && (!eastAsianDecl || koreanDecl) && altName !== name) {
      // Other East Asian declarations skip this step, since a Latin alternative could not serve
      // their text: "Courier New" declared for Japanese gives yu gothic instead. declaredEastAsian
      // looks at the name again under a stricter test.
      const alt = registered(altName);
      if (alt) return alt;
    }
    // f. prefixes
    if (!scriptCharset) {
      // The first matching prefix decides, so the order of the table matters where prefixes
      // overlap.
      const prefix = namePrefixSubstitutes.find(([start]) => name.startsWith(start));
      const served = registered(prefix?.[1]);
      if (served) return served;
    }
    // g, h. East Asian declarations
    const declared = this.declaredEastAsian(altName, decl);
    if (declared) return declared;
    // i.
    if (!eastAsianDecl && !koreanDecl) {
      // The name is evidence just where the declaration gives no language. "微軟正黑體" with an empty
      // declaration reaches microsoft yahei, but declared as zh-hant it does not get here.
      const byName = this.eastAsianByName(name, decl);
      if (byName) return byName;
    }
    // j. Arabic
    if (decl?.arabic) {
      // The name test comes first, so "adobe arabic" goes to times new roman even when declared
      // roman. If the chosen family is missing, the later steps and the class default still apply.
      const family = name.startsWith("adobe")
        ? "times new roman"
        : decl.roman
          ? "sakkal majalla"
          : decl.modern
            ? "tahoma"
            : "arial";
      const served = registered(family);
      if (served) return served;
    }
    // k. Thai
    if (decl?.thai) {
      const served = registered(decl.roman ? "angsana new" : "browallia new");
      if (served) return served;
    }
    // l. symbol fonts
    if (decl?.symbol) return "opensymbol";
    return undefined;
  }

  /**
   * A marked alternative name beats the language's own substitute. Otherwise the declared language
   * selects a pair and roman selects its serif member. The result has to be marked, so an
   * uninstalled family gives undefined.
   */
  private declaredEastAsian(altName: string | undefined, decl: FontDeclaration | undefined): string | undefined {
    if (!decl) return undefined;
    if (altName !== undefined && this.isRegistered(altName) && this.isEastAsianFamily(altName)) return altName;
    const language = decl.cjk ?? (decl.korean ? "ko" : undefined);
    const entry = language === undefined ? undefined : eastAsianSubstitutes.get(language);
    const family = entry === undefined ? undefined : decl.roman ? entry.serif : entry.sans;
    return family !== undefined && this.isEastAsianFamily(family) ? family : undefined;
  }

  /**
   * A declared font is matched by the known name prefixes. Without a declaration the GB2312 names
   * are tested first, because the general East Asian pattern would send them to yu gothic instead
   * of simsun.
   */
  private eastAsianByName(name: string, decl: FontDeclaration | undefined): string | undefined {
    let family: string | undefined;
    if (decl) family = cjkNamePrefixes.find(([start]) => name.startsWith(start))?.[1];
    else if (gb2312Names.has(name)) family = "simsun";
    else if (EAST_ASIAN_NAME.test(name)) family = "yu gothic";
    return family !== undefined && this.isEastAsianFamily(family) ? family : undefined;
  }

  private classDefault(name: string, decl: FontDeclaration | undefined): string {
    // Where undeclared faces are sans, a name that tells of a serif face still gets one.
    const aptos = !decl && (aptosFamilies.has(name) || (this.undeclaredSans && !SERIF_NAME.test(name)));
    // A declared face is sans unless it says roman, and an undeclared one is serif unless the line
    // above found it sans. So an unknown name gives caladea without a declaration and carlito with
    // an empty one.
    const sans = decl ? !decl.roman : aptos;
    // Goes through the metric substitutes, so Carlito or Caladea answers when the original is not
    // registered.
    const served = this.registeredFamily(sans ? "calibri" : "cambria");
    if (served !== undefined) return served;
    return decl?.swiss || aptos ? "liberation sans" : DEFAULT_FAMILY;
  }

  /**
   * Chooses the family, then the style within its set, and reports which of weight and slant the
   * chosen file lacks. The family is filled in even when no face is found.
   */
  resolveFace(name: string, bold: boolean, italic: boolean): ResolvedFace {
    const family = this.resolveFamily(name);
    const key = styleKey(bold, italic);
    const result: ResolvedFace = { family, key };
    const set = this.familySet(family);
    if (!set) return result;
    // A set without this style falls back to its regular face, emboldened or slanted.
    const source = set[key] ?? set.regular;
    if (!source) return result;
    result.source = source;
    // Compares with the face the same request would get without bold. If the ids match, the file
    // adds no weight of its own. Carlito's bold italic and italic are one file, so bold is
    // synthesized there; the next line does the same for the slant.
    if (bold && (set[styleKey(false, italic)] ?? set.regular)?.id === source.id) result.synthBold = true;
    if (italic && (set[styleKey(bold, false)] ?? set.regular)?.id === source.id) result.synthItalic = true;
    return result;
  }

  /**
   * Picks the family for East Asian text under a requested font. Unlike resolveFamily it takes no
   * fallback notes, and the text decides between the Korean and the general route.
   */
  resolveCjkFamily(requested: string, text: string): string {
    this.lookups++;
    const hangul = HANGUL.test(text);
    const fallback = hangul && this.isEastAsianFamily("malgun gothic") ? "malgun gothic" : cjkFaceFamily;
    const key = familyKey(requested);
    if (!key) return fallback;
    const { name, decl } = this.gb2312Entry(key);
    if (decl?.symbol) return "opensymbol";

    // The marked family that accompanies a Latin font for text without Hangul. It stays undefined
    // for Korean text and when the candidate is not marked.
    let partner: string | undefined;
    if (!hangul) {
      const candidate = name === "times new roman" ? "ms gothic" : "ms mincho";
      if (this.isEastAsianFamily(candidate)) partner = candidate;
    }

    // The name itself comes first, then its East Asian alias, then its metric substitute,
    // whichever is registered.
    const direct = this.isRegistered(name)
      ? name
      : [cjkFamilyAliases.get(name), metricSubstitutes.get(name)].find(
          (candidate) => candidate !== undefined && this.isRegistered(candidate),
        );
    // A Latin family keeps the text just when there is no partner and it is listed as fit for it.
    // That is why Carlito serves Korean text itself but leaves Japanese to ms mincho.
    if (
      direct !== undefined &&
      (this.isEastAsianFamily(direct) || direct === cjkFaceFamily || (partner === undefined && latinForEastAsian.has(direct)))
    ) {
      return direct;
    }
    if (!hangul) {
      const word = wordCjkSubstitutes.get(name);
      if (word !== undefined && this.isEastAsianFamily(word)) return word;
    }
    const declaredLanguage = decl?.cjk ?? (decl?.korean ? "ko" : undefined);
    // Hangul text ignores a declaration for another language, so a font declared Japanese does not
    // pull Korean text into a Japanese family.
    if (!(hangul && decl && declaredLanguage !== "ko")) {
      const altName = decl?.altName === undefined ? undefined : familyKey(decl.altName) || undefined;
      const declared = this.declaredEastAsian(altName, decl);
      if (declared) return declared;
    }
    const eastAsianDecl = decl !== undefined && (decl.eastAsia === true || decl.cjk !== undefined);
    const koreanDecl = decl?.korean === true || decl?.cjk === "ko";
    if (!eastAsianDecl && !koreanDecl) {
      const byName = this.eastAsianByName(name, decl);
      if (byName) return byName;
    }
    return partner ?? fallback;
  }

  /**
   * The preferred family wins if registered. The portable one follows, but for a script without a
   * preferred family it is used just while tahoma is absent. Otherwise the name is resolved as
   * ordinary text, with that route's own notes.
   */
  private resolveScriptFamily(name: string, portable: string, preferred: string | undefined): string {
    const key = familyKey(name);
    if (preferred !== undefined && this.isRegistered(preferred)) return this.noteScriptFace(key, preferred);
    if (this.isRegistered(portable) && (preferred !== undefined || !this.isRegistered("tahoma"))) {
      return this.noteScriptFace(key, portable);
    }
    return this.resolveFamily(name);
  }

  resolveArabicFamily(name: string): string {
    return this.resolveScriptFamily(name, scriptFamilies.arabic.portable, scriptFamilies.arabic.preferred);
  }

  resolveDevanagariFamily(name: string): string {
    return this.resolveScriptFamily(name, scriptFamilies.devanagari.portable, scriptFamilies.devanagari.preferred);
  }

  resolveHebrewFamily(name: string): string {
    return this.resolveScriptFamily(name, scriptFamilies.hebrew.portable, scriptFamilies.hebrew.preferred);
  }

  resolveThaiFamily(name: string): string {
    return this.resolveScriptFamily(name, scriptFamilies.thai.portable, scriptFamilies.thai.preferred);
  }

  isCjkFamily(name: string): boolean {
    // Asking a question should not look like a substitution, so the lookup runs quietly.
    const served = this.quietly(() => this.resolveFamily(name));
    return served === cjkFaceFamily || this.isEastAsianFamily(served);
  }

  /**
   * Judges the name and declaration as requested, whether or not such a family is installed.
   * isCjkFamily judges the family that would be served.
   */
  isCjkFontRequest(name: string): boolean {
    const key = familyKey(name);
    return (
      key === cjkFaceFamily ||
      this.isEastAsianFamily(key) ||
      cjkFamilyAliases.has(key) ||
      this.gb2312Entry(key).decl?.korean === true ||
      EAST_ASIAN_NAME.test(key)
    );
  }

  isCjkFace(faceId: string): boolean {
    for (const family of [cjkFaceFamily, ...this.cjkFamilies]) {
      const set = this.overlay.get(family) ?? this.builtin.get(family);
      if (set && Object.values(set).some((source) => source?.id === faceId)) return true;
    }
    return false;
  }

  cjkFaceId(): string | undefined {
    return (this.overlay.get(cjkFaceFamily) ?? this.builtin.get(cjkFaceFamily))?.regular?.id;
  }

  /**
   * Needs both a name from the charset variant table and a declaration with a non-ANSI charset;
   * either alone gives false.
   */
  ansiOnly(name: string): boolean {
    const key = familyKey(name);
    return charsetVariants.has(key) && this.gb2312Entry(key).decl?.nonAnsiCharset === true;
  }

  private faceById(faceId: string): FaceSource | undefined {
    // The document's embedded faces are searched first, so they win over a built-in face with the
    // same id.
    for (const families of [this.overlay, this.builtin]) {
      for (const set of families.values()) {
        for (const source of Object.values(set)) if (source?.id === faceId) return source;
      }
    }
    return undefined;
  }

  /**
   * Undefined means either an unknown id or a known face whose bytes are not available;
   * isRegisteredFontFile tells the two apart.
   */
  registeredFaceBytes(faceId: string): Uint8Array | undefined {
    return this.faceById(faceId)?.bytes();
  }

  isRegisteredFontFile(faceId: string): boolean {
    return this.faceById(faceId) !== undefined;
  }

  builtinFamilyIds(): Record<string, Partial<Record<StyleKey, string>>> {
    return familyIds(this.builtin, () => true);
  }

  builtinCjkFamilies(): Record<string, Partial<Record<StyleKey, string>>> {
    return familyIds(this.builtin, (family) => this.cjkFamilies.has(family));
  }

  /** The built-in families with their sets, and the East Asian marks, as the host ships them to the layout engine. */
  installedTable(): InstalledTable {
    // Lists built-in families without the embedded ones. The sets are copied, but the face sources
    // in them are the same objects.
    return { families: [...this.builtin].map(([family, set]) => [family, { ...set }] as [string, FamilySet]), cjk: [...this.cjkFamilies] };
  }

  noSubsetFaceIds(): ReadonlySet<string> {
    return this.noSubsetFaces;
  }

  // Fallback notes

  noteFallback(requested: string, served: string, reason: FallbackReason): string {
    // Returns the served family in every case, so callers can resolve and note in one expression.
    // Nothing is recorded for a blank request or a name that serves itself.
    if (this.quiet > 0 || !requested || requested === served) return served;
    let byServed = this.fallbacks.get(requested);
    if (!byServed) this.fallbacks.set(requested, (byServed = new Map()));
    const standing = byServed.get(served);
    // Keeping the standing object when the reason is unchanged lets the lists recognize a repeat
    // by identity.
    const note = standing && standing.reason === reason ? standing : Object.freeze({ requested, served, reason });
    byServed.set(served, note);
    // Compares with the last entry alone, so a note that returns after a different one is appended
    // again.
    for (const sink of this.fallbackSinks) if (sink[sink.length - 1] !== note) sink.push(note);
    return served;
  }

  standingNote(requested: string, served: string): FallbackNote | undefined {
    return this.fallbacks.get(familyKey(requested))?.get(familyKey(served));
  }

  get fontFallbacks(): FallbackNote[] {
    const notes = [...this.fallbacks.values()].flatMap((byServed) => [...byServed.values()]);
    return notes.sort((a, b) => compareText(a.requested, b.requested) || compareText(a.served, b.served));
  }

  /** Runs the action with every note taken meanwhile also appended to the list. */
  recordFallbacks<T>(list: FallbackNote[], action: () => T): T {
    // Lists may be nested, and a note goes to each open one.
    this.fallbackSinks.push(list);
    try {
      return action();
    } finally {
      // Runs on a throw as well. The innermost entry is removed, so a list opened twice keeps
      // recording for its outer call.
      const at = this.fallbackSinks.lastIndexOf(list);
      if (at >= 0) this.fallbackSinks.splice(at, 1);
    }
  }

  /**
   * Suppresses notes while the action runs, even if it throws. The count drops as soon as the
   * action returns, so work it leaves for later is not covered.
   */
  quietly<T>(action: () => T): T {
    this.quiet++;
    try {
      return action();
    } finally {
      this.quiet--;
    }
  }

  noteScriptFace(name: string, served: string): string {
    return this.noteFallback(familyKey(name), served, "script");
  }

  /** Records notes taken elsewhere (a cached result's) again, as if they were taken now. */
  replayFallbacks(notes: readonly FallbackNote[]): void {
    // Each note is compared by value with the one before it, so just adjacent repeats are dropped,
    // as in live recording. The rest go through noteFallback and obey its rules.
    let previous: FallbackNote | undefined;
    for (const note of notes) {
      const same =
        previous !== undefined &&
        previous.requested === note.requested &&
        previous.served === note.served &&
        previous.reason === note.reason;
      previous = note;
      if (!same) this.noteFallback(note.requested, note.served, note.reason);
    }
  }

  startFaceTrace(): void {
    // Starting again discards a trace already running. Since scopes share it, lookups in any of
    // them are recorded.
    this.shared.faceTrace = new Set();
  }

  takeFaceTrace(): string[] {
    const shared = this.shared;
    const ids = [...(shared.faceTrace ?? [])];
    // Ends the trace as well as returning it. Without a started trace the result is empty.
    shared.faceTrace = undefined;
    return ids;
  }
}

function entriesOf<T>(source: Record<string, T> | ReadonlyMap<string, T>): Array<[string, T]> {
  return source instanceof Map ? [...source] : Object.entries(source as Record<string, T>);
}

/**
 * Compares by code unit, so the order of notes does not depend on the locale.
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Removes suffixes repeatedly, since a name may carry several. The required space keeps a name
 * that is nothing but a suffix whole, and each pass shortens the name, so the loop ends.
 */
function stripSuffixes(name: string): string {
  let shortened = name;
  for (;;) {
    const suffix = nameSuffixes.find((candidate) => shortened.endsWith(` ${candidate}`));
    if (!suffix) return shortened;
    shortened = shortened.slice(0, -(suffix.length + 1)).trimEnd();
  }
}

function embeddedSource(font: EmbeddedFont): FaceSource {
  let decoded: Uint8Array | undefined;
  // Needed besides decoded, because undefined is also the result of a failed attempt. Without it
  // each call would decode the bad text again.
  let tried = false;
  return {
    id: font.id,
    bytes() {
      if (font.data) return font.data;
      if (!tried) {
        tried = true;
        try {
          decoded = font.dataB64 === undefined ? undefined : decodeBase64(font.dataB64);
        } catch {
          decoded = undefined;
        }
      }
      return decoded;
    },
  };
}

/**
 * Gives the face ids of the included families by style. Missing styles are omitted, and a family
 * without faces appears with an empty entry.
 */
function familyIds(
  families: ReadonlyMap<string, FamilySet>,
  include: (family: string) => boolean,
): Record<string, Partial<Record<StyleKey, string>>> {
  const table: Record<string, Partial<Record<StyleKey, string>>> = {};
  for (const [family, set] of families) {
    if (!include(family)) continue;
    const ids: Partial<Record<StyleKey, string>> = {};
    for (const style of STYLE_KEYS) {
      const source = set[style];
      if (source) ids[style] = source.id;
    }
    table[family] = ids;
  }
  return table;
}
