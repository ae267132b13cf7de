// Where a component finds its catalogue and the host's eyedropper: an enclosing
// provider when there is one, else the caller's fallback, else the default.
import { createContext, useContext, type ReactNode } from "react";
import { defaultI18n, type I18n } from "./message-catalogue.js";

/** Takes a colour from the screen: six upper-case hexadecimal digits, or null when the user cancels. */
export type Eyedropper = () => Promise<string | null>;

const I18nContext = createContext<I18n | null>(null);
const EyedropperContext = createContext<Eyedropper | null>(null);

export function I18nProvider(props: { i18n: I18n; children?: ReactNode }) {
  return <I18nContext.Provider value={props.i18n}>{props.children}</I18nContext.Provider>;
}

export function EyedropperProvider(props: { eyedropper: Eyedropper | null; children?: ReactNode }) {
  return <EyedropperContext.Provider value={props.eyedropper}>{props.children}</EyedropperContext.Provider>;
}

/** The catalogue of the component calling it (a hook). */
export function currentI18n(fallback?: I18n): I18n {
  return useContext(I18nContext) ?? fallback ?? defaultI18n;
}

/** The host's eyedropper, or null when it offers none (a hook). */
export function currentEyedropper(): Eyedropper | null {
  return useContext(EyedropperContext);
}
