// A text area whose misspelt words are underlined: a mirror of its text sits
// behind it, styled as it is and scrolled with it, with the words the spell
// worker refuses marked. A text too long to mark is not checked, and with
// nothing marked the mirror holds no text: laying it out is what a key costs.
import { forwardRef, useEffect, useLayoutEffect, useRef, useState, type TextareaHTMLAttributes } from "react";
import { spellClient } from "./spell-client.js";
import { markable, wordsOf, type TextWord } from "./spell-words.js";
import "./spell.css";

const CHECK_DELAY_MS = 300;
const MIRRORED = ["fontFamily", "fontSize", "fontWeight", "lineHeight", "letterSpacing", "paddingTop", "paddingRight", "paddingBottom", "paddingLeft", "borderTopWidth", "borderRightWidth", "borderBottomWidth", "borderLeftWidth", "tabSize", "textIndent"] as const;

/** The words of a text that the spell worker refuses, checked a moment after the text settles. */
function useMisspelledWords(text: string, enabled = true): TextWord[] {
  const [misspelled, setMisspelled] = useState<TextWord[]>([]);
  useEffect(() => {
    if (!enabled || !markable(text)) {
      setMisspelled((current) => (current.length === 0 ? current : []));
      return;
    }
    let live = true;
    const timer = setTimeout(() => {
      const words = wordsOf(text);
      const distinct = [...new Set(words.map((w) => w.word))];
      spellClient()
        .check(distinct)
        .then((refused) => {
          if (!live) return;
          const wrong = new Set(refused);
          setMisspelled(words.filter((w) => wrong.has(w.word)));
        })
        .catch(() => live && setMisspelled([]));
    }, CHECK_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [text, enabled]);
  return misspelled;
}

export type SpellTextareaProps = TextareaHTMLAttributes<HTMLTextAreaElement> & { value: string; spellChecked?: boolean };

export const SpellTextarea = forwardRef<HTMLTextAreaElement, SpellTextareaProps>(function SpellTextarea({ value, spellChecked = true, className, onScroll, ...rest }, forwarded) {
  const area = useRef<HTMLTextAreaElement | null>(null);
  const mirror = useRef<HTMLDivElement>(null);
  const misspelled = useMisspelledWords(value, spellChecked);

  useLayoutEffect(() => {
    const source = area.current;
    const target = mirror.current;
    if (!source || !target) return;
    const copy = () => {
      const style = getComputedStyle(source);
      for (const name of MIRRORED) target.style[name] = style[name];
      target.style.width = `${source.clientWidth + parseFloat(style.borderLeftWidth) + parseFloat(style.borderRightWidth)}px`;
    };
    copy();
    const observer = new ResizeObserver(copy);
    observer.observe(source);
    return () => observer.disconnect();
  }, []);

  const segments: React.ReactNode[] = [];
  let at = 0;
  for (const word of misspelled.length > 0 && markable(value) ? misspelled : []) {
    if (word.start < at || word.end > value.length) continue;
    segments.push(value.slice(at, word.start));
    segments.push(
      <mark key={word.start} className="spell-miss" data-word={word.word}>
        {value.slice(word.start, word.end)}
      </mark>,
    );
    at = word.end;
  }
  if (segments.length > 0) segments.push(value.slice(at));

  return (
    <div className="spell-field">
      <div className="spell-mirror" ref={mirror} aria-hidden="true" data-testid="spell-mirror">
        {segments}
        {"\u200b"}
      </div>
      <textarea
        {...rest}
        ref={(node) => {
          area.current = node;
          if (typeof forwarded === "function") forwarded(node);
          else if (forwarded) forwarded.current = node;
        }}
        className={`${className ?? ""} spell-area`}
        value={value}
        onScroll={(event) => {
          if (mirror.current) {
            mirror.current.scrollTop = event.currentTarget.scrollTop;
            mirror.current.scrollLeft = event.currentTarget.scrollLeft;
          }
          onScroll?.(event);
        }}
      />
    </div>
  );
});
