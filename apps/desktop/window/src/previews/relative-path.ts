// A reference found in a previewed file, resolved against that file's folder
// to a path in the same tree; never above the tree's root.

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

export function resolveRelativePath(filePath: string, reference: string): string | null {
  let ref = reference.trim();
  const cut = ref.search(/[?#]/);
  if (cut >= 0) ref = ref.slice(0, cut);
  if (ref === "" || SCHEME.test(ref) || ref.startsWith("/") || ref.startsWith("\\")) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(ref);
  } catch {
    return null;
  }
  const segments = filePath.split("/").slice(0, -1);
  for (const segment of decoded.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") {
      if (segments.length === 0) return null;
      segments.pop();
    } else segments.push(segment);
  }
  return segments.join("/");
}
