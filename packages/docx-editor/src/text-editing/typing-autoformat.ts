// What typing turns into on its own: a list marker typed at a paragraph start, and the
// first word of a sentence. Pure rules over a paragraph's text; the editor applies them.
import { romanNumber } from "@tessaline/docx";

export type ListFormat = "bullet" | "decimal" | "lowerRoman" | "upperRoman" | "lowerLetter" | "upperLetter";

export interface TypedList {
  readonly format: ListFormat;
  /** The first number; 1 for a bullet. */
  readonly start: number;
  readonly lvlText?: string;
  readonly glyph?: string;
  /** A font name, or "body" for the paragraph's own font. */
  readonly font?: string;
}

export interface DetectedList {
  /** The marker's span in the paragraph text, the blank after it included. */
  readonly start: number;
  readonly end: number;
  readonly list: TypedList;
}

const BULLETS: ReadonlyMap<string, TypedList> = new Map([
  ["*", { format: "bullet", start: 1 }],
  ["-", { format: "bullet", start: 1, glyph: "-", font: "body" }],
  [">", { format: "bullet", start: 1, glyph: "\uF0D8", font: "Wingdings" }],
  ["->", { format: "bullet", start: 1, glyph: "\uF0E8", font: "Wingdings" }],
  ["=>", { format: "bullet", start: 1, glyph: "\uF0F0", font: "Wingdings" }],
]);

const ROMAN_DIGITS: Readonly<Record<string, number>> = { i: 1, v: 5, x: 10, l: 50, c: 100, d: 500, m: 1000 };

/** The value of a roman numeral read digit by digit, a smaller digit before a larger one subtracting; 0 when a letter is not a roman digit. */
export function romanValue(text: string): number {
  let total = 0;
  const lower = text.toLowerCase();
  for (let i = 0; i < lower.length; i++) {
    const value = ROMAN_DIGITS[lower[i]!];
    if (value === undefined) return 0;
    const next = ROMAN_DIGITS[lower[i + 1] ?? ""] ?? 0;
    total += value < next ? -value : value;
  }
  return total;
}

export function romanText(value: number): string {
  return romanNumber(value);
}

/** A canonical roman numeral only: writing its value again gives the same text, so "iiii" and "ic" are not. */
function romanStart(token: string): number | undefined {
  const lower = token.toLowerCase();
  const value = romanValue(lower);
  return value > 0 && romanText(value) === lower ? value : undefined;
}

/** The format and first number of a marker's number token, or nothing. */
export function numberToken(token: string): { format: ListFormat; start: number } | undefined {
  if (/^[1-9]\d{0,2}$/.test(token)) return { format: "decimal", start: Number(token) };
  if (/^[a-z]$/i.test(token) && token.toLowerCase() !== "i") {
    const upper = token !== token.toLowerCase();
    return { format: upper ? "upperLetter" : "lowerLetter", start: token.toLowerCase().charCodeAt(0) - 96 };
  }
  if (!/^(?:[ivxlcdm]+|[IVXLCDM]+)$/.test(token)) return undefined;
  const start = romanStart(token);
  if (start === undefined) return undefined;
  return { format: token === token.toLowerCase() ? "lowerRoman" : "upperRoman", start };
}

/** The list a typed marker stands for, or nothing. */
export function typedListMarker(marker: string): TypedList | undefined {
  const bullet = BULLETS.get(marker);
  if (bullet) return bullet;
  const form = /^(?:\(([^()]+)\)|([^().]+)([.)]))$/.exec(marker);
  if (!form) return undefined;
  const token = numberToken(form[1] ?? form[2]!);
  if (!token) return undefined;
  return { ...token, lvlText: form[1] !== undefined ? "(%1)" : `%1${form[3]!}` };
}

/**
 * A marker of 1 to 6 non-blank characters at the paragraph's start followed by a blank,
 * the blank typed now: it ends after the insertion point. `text` runs from the
 * paragraph's start to the end of the typed text.
 */
export function detectListMarker(text: string, insertionPoint: number): DetectedList | undefined {
  const found = /^(\S{1,6})[ \t]/.exec(text);
  if (!found) return undefined;
  const end = found[0].length;
  if (end <= insertionPoint) return undefined;
  const list = typedListMarker(found[1]!);
  return list ? { start: 0, end, list } : undefined;
}

// Lower-case abbreviations after which a full stop does not end a sentence. Ordinary words
// that also abbreviate ("am", "may", "no", "sun") are left out: a sentence can end in them.
const ABBREVIATION_TEXT =
  "a.abbr.abs.acct.addn.adj.advt.al.alt.amt.anon.approx.appt.apr.apt.assn.assoc.asst.attn.atty.aug.ave.avg.bldg.blvd.bros.ca.capt.cf." +
  "chap.chg.cit.cm.cmdr.co.col.coll.comdr.comm.conf.cont.corp.cpl.cpt.cr.ct.cu.dec.def.dept.diag.diam.dir.disc.dist.div.dr.dup.e.ea.ed.eds." +
  "elev.eng.ens.eq.eqn.esp.esq.est.etc.ex.excl.exec.ext.feb.fig.figs.fl.fr.fri.ft.fwd.g.gal.gen.gov.govt.gr.hdqrs.hon.hosp.hr.hrs.hwy.ibid." +
  "ie.illus.inc.incl.ind.inst.intl.introd.jan.jct.jr.jul.jun.kg.km.lat.lb.lbs.lib.lieut.lit.ln.lt.ltd.maj.max.med.messrs.mfg.mgr.mi.min." +
  "mins.misc.mkt.mln.mm.mme.mo.mon.mr.mrs.ms.msgr.mt.mtn.natl.nb.nos.nov.nr.oct.op.oz.para.pct.pg.pkg.pl.pls.pop.pp.ppd.pres.prin.prob." +
  "proc.prof.pron.prop.ps.pseud.pt.pub.publ.qt.qtr.qty.rd.recd.ref.refs.reg.rel.rep.repr.req.res.resp.ret.rev.rm.rpt.rte.sec.secs.sect." +
  "secy.sen.sep.sept.seq.sgt.sing.soc.sq.sr.sra.srta.st.sta.std.ste.subj.suppl.supt.surg.syn.tbsp.tech.tel.temp.thu.thur.thurs.tr.trans." +
  "treas.tsp.tue.tues.univ.usu.var.vb.vers.vet.viz.vol.vols.vs.wk.wkly.wt.yd.yds.yr.yrs";

export const ABBREVIATIONS: ReadonlySet<string> = new Set(ABBREVIATION_TEXT.split("."));

/** The text ends a sentence: ".", "!" or "?", closing quotes or brackets, then white space; not a full stop after an abbreviation. */
export function endsSentence(text: string): boolean {
  const end = /([.!?])["')\]]*\s+$/u.exec(text);
  if (!end) return false;
  if (end[1] !== ".") return true;
  const word = /(?:^|[\s.])(\p{L}+)$/u.exec(text.slice(0, end.index));
  return !(word && ABBREVIATIONS.has(word[1]!.toLowerCase()));
}

/**
 * The offset of the word to capitalise once the unit at `typedAt` was typed (a blank or a
 * punctuation mark), or nothing: the last word before it, when it starts a sentence and is
 * all lower case.
 */
export function capitalCandidate(text: string, typedAt: number): number | undefined {
  const before = text.slice(0, typedAt).replace(/[.,;:!?]+$/u, "");
  const word = /[\p{L}\p{N}'\u2019-]+$/u.exec(before);
  if (!word) return undefined;
  const start = word.index;
  if (!/^\p{Ll}/u.test(word[0]) || /\p{Lu}|\p{Lt}/u.test(word[0])) return undefined;
  if (text[start + word[0].length] === "." && ABBREVIATIONS.has(word[0].toLowerCase())) return undefined;
  const lead = text.slice(0, start);
  return /^\s*$/u.test(lead) || endsSentence(lead) ? start : undefined;
}
