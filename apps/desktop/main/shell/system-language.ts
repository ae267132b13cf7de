// The language the window is drawn in and checks spelling in: the desktop's.
// On Linux the host names it from the locale variables (headless Chromium
// would otherwise take US English whatever they say).

/** The BCP 47 tag of the locale the environment names ("en_GB.UTF-8" gives "en-GB"), or null. */
export function systemLanguage(env: Readonly<Record<string, string | undefined>>): string | null {
  // POSIX order: LC_ALL overrides LC_MESSAGES, which overrides LANG.
  const value = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find((each) => each !== undefined && each !== "");
  const found = value ? /^([a-zA-Z]{2,3})(?:[_-]([a-zA-Z]{2}|\d{3}))?(?:[.@].*)?$/.exec(value) : null;
  if (!found) return null;
  return found[2] ? `${found[1]!.toLowerCase()}-${found[2].toUpperCase()}` : found[1]!.toLowerCase();
}
