// The faces the engine draws with: the families the host's manifest names, their bytes asked of
// the host one face at a time, widths and heights from the drawing kit's measurer, and the face
// that serves each character the run's own face lacks.
import { FontResolver, TextMeasurer, fallbackFamilies, type FamilySet, type FontDeclaration, type StyleKey, type TextStyle } from "@tessaline/drawing";
import { portableScripts } from "./portable-families.js";
import { HMM_PER_POINT } from "./read/units.js";

/** The host's answers about face bytes. */
export interface FaceHost {
  /** The byte length, -2 while the host fetches the face, -1 when it has none. */
  length(faceId: string): number;
  read(faceId: string, length: number): Uint8Array;
}

interface ManifestOp {
  op?: unknown;
  families?: unknown;
  names?: unknown;
  ids?: unknown;
}

const STYLES: readonly StyleKey[] = ["regular", "bold", "italic", "boldItalic"];
const EAST_ASIAN = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u;
const SCRIPT_RESOLVERS: ReadonlyArray<readonly [RegExp, (resolver: FontResolver, name: string) => string]> = [
  [/\p{Script=Arabic}/u, (resolver, name) => resolver.resolveArabicFamily(name)],
  [/\p{Script=Hebrew}/u, (resolver, name) => resolver.resolveHebrewFamily(name)],
  [/\p{Script=Thai}/u, (resolver, name) => resolver.resolveThaiFamily(name)],
  [/\p{Script=Devanagari}/u, (resolver, name) => resolver.resolveDevanagariFamily(name)],
];

const UNKNOWN_FAMILY_FACE = "dejavu sans";
/** The installed faces behind the portable script families, which answer to their own names. */
const SCRIPT_FACE_NAMES = /^noto (sans|serif|naskh|kufi) (arabic|hebrew|devanagari|thai)$/i;

// Characters of the common and inherited scripts: spaces, digits, punctuation, combining marks.
const NEUTRAL = /[\p{Script=Common}\p{Script=Inherited}]/u;

/** What is remembered of a character in one face: the family that has it, and for a neutral one which other families have it. */
interface CharacterFace {
  font: string;
  neutral: boolean;
  eastAsian: boolean;
  covered?: Map<string, boolean>;
}

/** A run of text and the family that draws it. */
export interface FacePiece {
  text: string;
  font: string;
  /**
   * The family whose heights the piece gives its line, where that is not `font`: the face that
   * draws its script's letters in the run. A face that only lends the odd character another face
   * lacks (a Quranic mark, an alef wasla) draws it on the run's line without making it taller.
   */
  heightFont?: string;
}

/** A letter of each script, whose face is the one the run draws that script in. */
const SCRIPT_LETTERS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\p{Script=Latin}/u, "a"],
  [/\p{Script=Arabic}/u, "\u0627"],
  [/\p{Script=Hebrew}/u, "\u05d0"],
  [/\p{Script=Greek}/u, "\u03b1"],
  [/\p{Script=Cyrillic}/u, "\u0430"],
  [/\p{Script=Thai}/u, "\u0e01"],
  [/\p{Script=Devanagari}/u, "\u0915"],
  [/\p{Script=Armenian}/u, "\u0561"],
];

/** A no-break space is as wide as a space, whatever width its face gives its own glyph. */
const spaced = (text: string) => (text.includes("\u00a0") ? text.replaceAll("\u00a0", " ") : text);

/** Each glyph advances a whole number of twips, as the word processors lay text. */
const TWIP_PT = 0.05;
/** Widths kept by style object before they are all forgotten. */
const WIDTHS_MOST = 16_384;
const griddedStyles = new WeakMap<TextStyle, TextStyle>();
function gridded(style: TextStyle): TextStyle {
  if (style.advanceGridPt) return style;
  let out = griddedStyles.get(style);
  if (!out) griddedStyles.set(style, (out = { ...style, advanceGridPt: TWIP_PT }));
  return out;
}

export class EngineFonts {
  readonly resolver: FontResolver;
  /** The engine's fonts a document's fonts are scoped over: they hold the faces and the host. */
  readonly #base: EngineFonts | undefined;
  /** How often the engine's fonts were reset; a document's fonts reset when they lag behind. */
  #resets = 0;
  #measurer: TextMeasurer;
  #heights = new WeakMap<TextStyle, { ascent: number; descent: number }>();
  #heightsGeneration = -1;
  #widths = new WeakMap<TextStyle, Map<string, number>>();
  #widthsGeneration = -1;
  #widthCount = 0;
  readonly #held = new Map<string, Uint8Array>();
  /** Faces the host is still fetching: the call that met them ends and is repeated. */
  readonly waiting: Set<string>;
  /** Faces the host announced with no bytes. */
  readonly empty: Set<string>;
  #host: FaceHost | undefined;
  /** By face and East Asian family, the family serving each character met, as the measurer answered it. */
  #faces = new Map<string, Map<string, CharacterFace>>();

  /** The document's font table declarations, by family name; none for the engine's own fonts. */
  readonly fontDecls: Readonly<Record<string, FontDeclaration>>;

  constructor(base?: EngineFonts, fontDecls?: Readonly<Record<string, FontDeclaration>>) {
    this.#base = base;
    this.fontDecls = { ...fontDecls };
    this.resolver = base ? base.resolver.documentScope({ fontDecls: this.fontDecls }) : new FontResolver();
    this.waiting = base?.waiting ?? new Set();
    this.empty = base?.empty ?? new Set();
    this.#measurer = new TextMeasurer({ resolver: this.resolver });
    this.#resets = base ? base.#resets : 0;
  }

  /** The fonts of one document: its font table's declarations over the engine's families and faces. */
  forDocument(fontDecls: Readonly<Record<string, FontDeclaration>>): EngineFonts {
    return new EngineFonts(this.#base ?? this, fontDecls);
  }

  get measurer(): TextMeasurer {
    return this.#measurer;
  }

  /** Reads the manifest text: built-in families, East Asian families, faces never subset. */
  install(manifest: string | undefined): void {
    let parsed: { ops?: unknown };
    try {
      parsed = manifest === undefined || manifest === "" ? { ops: [] } : (JSON.parse(manifest) as { ops?: unknown });
    } catch {
      throw new Error("The font manifest is not JSON");
    }
    if (!parsed || typeof parsed !== "object" || !Array.isArray(parsed.ops)) throw new Error("The font manifest has no list of operations");
    for (const raw of parsed.ops as ManifestOp[]) {
      if (raw?.op === "registerBuiltinFamilies") {
        if (!Array.isArray(raw.families)) throw new Error("registerBuiltinFamilies needs a list of families");
        const families: Record<string, FamilySet> = {};
        for (const entry of raw.families as unknown[]) {
          if (!Array.isArray(entry) || typeof entry[0] !== "string" || !entry[1] || typeof entry[1] !== "object") {
            throw new Error("Each family of the manifest is a name and its faces");
          }
          const set: FamilySet = {};
          for (const style of STYLES) {
            const pair = (entry[1] as Record<string, unknown>)[style];
            if (Array.isArray(pair) && typeof pair[0] === "string") {
              const id = pair[0];
              set[style] = { id, bytes: () => this.faceBytes(id) };
            }
          }
          families[entry[0]] = set;
        }
        this.resolver.registerBuiltinFamilies(families);
      } else if (raw?.op === "markCjkFamilies") {
        if (Array.isArray(raw.names)) this.resolver.markCjkFamilies(raw.names.filter((name): name is string => typeof name === "string"));
      } else if (raw?.op === "markNoSubsetFaces") {
        if (Array.isArray(raw.ids)) this.resolver.markNoSubsetFaces(raw.ids.filter((id): id is string => typeof id === "string"));
      } else {
        throw new Error(`The font manifest has an unknown operation ${JSON.stringify(raw?.op ?? null)}`);
      }
    }
  }

  /** Forgets what the host answered, so faces it fetched since are asked for again. */
  reset(): void {
    if (this.#base) this.#resets = this.#base.#resets;
    else {
      this.waiting.clear();
      this.empty.clear();
      this.#resets++;
    }
    const platform = this.#measurer.wordPlatform;
    this.#measurer = new TextMeasurer({ resolver: this.resolver });
    this.#measurer.wordPlatform = platform;
    this.#faces = new Map();
    this.#heights = new WeakMap();
    this.forgetWidths(-1);
  }

  /** Runs a call with the host that answers face questions. */
  serving<T>(host: FaceHost, action: () => T): T {
    // The built-in faces ask the engine's fonts for their bytes.
    if (this.#base) {
      // The engine's faces were asked for again since: so are this document's.
      if (this.#resets !== this.#base.#resets) this.reset();
      return this.#base.serving(host, action);
    }
    this.#host = host;
    try {
      return action();
    } finally {
      this.#host = undefined;
    }
  }

  private faceBytes(id: string): Uint8Array | undefined {
    const held = this.#held.get(id);
    if (held) return held;
    const host = this.#host;
    if (!host || this.waiting.has(id)) return undefined;
    const length = host.length(id);
    if (length === -2) {
      this.waiting.add(id);
      return undefined;
    }
    if (length === 0) {
      this.empty.add(id);
      return undefined;
    }
    if (length < 0) return undefined;
    const bytes = host.read(id, length);
    this.#held.set(id, bytes);
    return bytes;
  }

  width(text: string, style: TextStyle): number {
    // The layout measures each word through one shared style object per face and size: its
    // widths are kept by that object, found without the measurer's keyed lookups.
    const generation = this.#measurer.widthGeneration();
    if (generation !== this.#widthsGeneration || this.#widthCount >= WIDTHS_MOST) this.forgetWidths(generation);
    let byText = this.#widths.get(style);
    if (!byText) this.#widths.set(style, (byText = new Map()));
    let width = byText.get(text);
    if (width === undefined) {
      byText.set(text, (width = this.#measurer.width(spaced(text), gridded(style))));
      this.#widthCount++;
    }
    return width;
  }

  private forgetWidths(generation: number): void {
    this.#widths = new WeakMap();
    this.#widthsGeneration = generation;
    this.#widthCount = 0;
  }

  /** Whether the style's face has every character of the text. */
  covers(text: string, style: TextStyle): boolean {
    return this.#measurer.coversText(text, style);
  }

  /** Whether every character is a space, digit, mark or punctuation, which takes its face from its neighbours. */
  neutral(text: string): boolean {
    // Asked of most runs' whole text, which a letter near the start answers.
    for (const character of text) if (EAST_ASIAN.test(character) || !NEUTRAL.test(character)) return false;
    return true;
  }

  advances(text: string, style: TextStyle): number[] {
    return this.#measurer.characterAdvances(spaced(text), gridded(style));
  }

  /** Ascent and descent with line gap, in layout units. */
  heights(style: TextStyle): { ascent: number; descent: number } {
    // Kept per style object (the layout shares one per face and size) while the measurer's faces stand.
    if (this.#heightsGeneration !== this.#measurer.generation) {
      this.#heights = new WeakMap();
      this.#heightsGeneration = this.#measurer.generation;
    }
    let heights = this.#heights.get(style);
    if (!heights) {
      heights = this.#heightsOf(style);
      this.#heights.set(style, heights);
    }
    return heights;
  }

  #heightsOf(style: TextStyle): { ascent: number; descent: number } {
    const em = style.sizePt * HMM_PER_POINT;
    // A document's East Asian lines take their face's own line metrics, not the 1.3 leading of
    // drawn text: LibreOffice lays them so (WenQuanYi Zen Hei at 12 pt: 16.2 pt lines, not 19.7).
    const own = this.#measurer.registry.isCjkFamily(style.font) ? this.#measurer.faceLineFactors(style) : undefined;
    if (own) return { ascent: own.ascent * em, descent: own.descent * em };
    return { ascent: this.#measurer.ascentFactor(style) * em, descent: this.#measurer.descentLeadFactor(style) * em };
  }

  /**
   * Splits a text into pieces each drawn by a face that has its characters. Spaces, digits,
   * punctuation and marks take the face of the letters before them (of the letters after them at
   * the start), as shaping takes their script, so the words and spaces of one script stay one piece.
   */
  pieces(text: string, style: TextStyle, eastAsianFont: string | undefined): FacePiece[] {
    const measurer = this.#measurer;
    if (!EAST_ASIAN.test(text) && measurer.coversText(text, style)) return [{ text, font: style.font }];
    const key = `${style.font}|${style.bold ? 1 : 0}${style.italic ? 1 : 0}|${eastAsianFont ?? ""}`;
    let faces = this.#faces.get(key);
    if (!faces) this.#faces.set(key, (faces = new Map()));
    const characters = Array.from(text);
    const met: CharacterFace[] = characters.map((character) => {
      let face = faces!.get(character);
      if (!face) {
        const eastAsian = EAST_ASIAN.test(character);
        face = { font: this.familyFor(character, style, eastAsian, eastAsianFont), neutral: !eastAsian && NEUTRAL.test(character), eastAsian };
        faces!.set(character, face);
      }
      return face;
    });
    const fonts = met.map((face) => face.font);
    // The face of a neutral character depends on its neighbours: only whether a face has it is kept.
    const takes = (n: number, font: string) => {
      const face = met[n]!;
      if (face.font === font) return true;
      const covered = (face.covered ??= new Map());
      let has = covered.get(font);
      if (has === undefined) covered.set(font, (has = measurer.coversText(characters[n]!, { ...style, font })));
      return has;
    };
    // East Asian characters keep their own rule and lend no face: spaces beside them keep the run's.
    let strong: string | undefined;
    let from = 0;
    for (let n = 0; n < met.length; n++) {
      const face = met[n]!;
      if (face.eastAsian) {
        strong = undefined;
        from = n + 1;
      } else if (!face.neutral) {
        if (strong === undefined) for (let k = from; k < n; k++) if (takes(k, fonts[n]!)) fonts[k] = fonts[n]!;
        strong = fonts[n]!;
      } else if (strong !== undefined && takes(n, strong)) fonts[n] = strong;
    }
    const out: FacePiece[] = [];
    characters.forEach((character, n) => {
      const font = fonts[n]!;
      const last = out[out.length - 1];
      if (last && last.font === font) last.text += character;
      else out.push({ text: character, font });
    });
    this.markHeightFaces(out, style, eastAsianFont, faces);
    return out;
  }

  /** Sets `heightFont` on pieces drawn by a face other than the one their script's letters take. */
  private markHeightFaces(out: FacePiece[], style: TextStyle, eastAsianFont: string | undefined, faces: Map<string, CharacterFace>): void {
    const letterFace = (letter: string) => {
      let face = faces.get(letter);
      if (!face) faces.set(letter, (face = { font: this.familyFor(letter, style, false, eastAsianFont), neutral: false, eastAsian: false }));
      return face.font;
    };
    const neutral: number[] = [];
    out.forEach((piece, n) => {
      if (piece.font === style.font) return;
      const strong = Array.from(piece.text).find((character) => !EAST_ASIAN.test(character) && !NEUTRAL.test(character));
      if (strong === undefined) return void neutral.push(n);
      const letter = SCRIPT_LETTERS.find(([test]) => test.test(strong))?.[1];
      if (letter === undefined || letter === strong) return;
      const font = letterFace(letter);
      if (font !== piece.font) piece.heightFont = font;
    });
    // Spaces and marks that took a lending face from their neighbour go with it; a no-break hyphen
    // the math face lends beside the run's own text stands on the run's line.
    for (const n of neutral) {
      const near = [out[n - 1], out[n + 1]];
      const beside = near.find((other) => other?.font === out[n]!.font && other.heightFont);
      if (beside) out[n]!.heightFont = beside.heightFont;
      else if (/^\u2011+$/u.test(out[n]!.text) && near.some((other) => other?.font === style.font)) out[n]!.heightFont = style.font;
    }
  }

  /** The family the style's face takes for the script of the text's first letter. */
  scriptFace(text: string, style: TextStyle): string {
    for (const character of text) {
      if (!NEUTRAL.test(character)) return EAST_ASIAN.test(character) ? style.font : this.familyFor(character, style, false, undefined);
    }
    return style.font;
  }

  /** A family neither served nor substituted here, nor one of the script faces the portable families are made of. */
  unknownFamily(font: string): boolean {
    return this.resolver.registeredFamily(font) === undefined && !SCRIPT_FACE_NAMES.test(font.trim());
  }

  private familyFor(character: string, style: TextStyle, eastAsian: boolean, eastAsianFont: string | undefined): string {
    const measurer = this.#measurer;
    const covers = (font: string) => measurer.coversText(character, { ...style, font });
    if (eastAsian) {
      const family = this.resolver.resolveCjkFamily(eastAsianFont ?? style.font, character);
      if (covers(family)) return family;
    }
    if (/\s/u.test(character) || covers(style.font)) return style.font;
    for (const [test, resolve] of SCRIPT_RESOLVERS) {
      if (test.test(character)) {
        // A family with neither a face nor a substitute here is drawn as fontconfig substitutes
        // any unknown family, in DejaVu Sans, where that has the letter.
        if (this.unknownFamily(style.font) && covers(UNKNOWN_FAMILY_FACE)) return UNKNOWN_FAMILY_FACE;
        const family = resolve(this.resolver, style.font);
        if (covers(family)) return family;
      }
    }
    for (const [family, test] of portableScripts) if (test.test(character) && covers(family)) return family;
    const sans = !/serif|roman|cambria|georgia|garamond|caladea/i.test(style.font);
    for (const family of fallbackFamilies(character, style.font, (name) => this.resolver.hasFamily(name), sans)) if (covers(family)) return family;
    if (covers("arial unicode ms")) return "arial unicode ms";
    return style.font;
  }
}
