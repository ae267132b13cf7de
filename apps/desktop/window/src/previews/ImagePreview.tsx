// A picture file shown whole, fitted to the tab. The bytes go in through an
// object URL that lives as long as the view; an SVG shown as an image runs
// no script and reaches nothing.
import { useEffect, useState } from "react";
import type { FilePreview } from "./file-preview.js";

type ImageFilePreview = Extract<FilePreview, { kind: "image" }>;

const UNREADABLE = "This picture can't be shown. It may be damaged.";

export function ImagePreview({ preview, name }: { preview: ImageFilePreview; name: string }) {
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([preview.bytes as BlobPart], { type: preview.mimeType }));
    setUrl(made);
    setBroken(false);
    return () => URL.revokeObjectURL(made);
  }, [preview]);
  if (broken) return <p className="preview-note preview-error" role="alert">{UNREADABLE}</p>;
  if (!url) return null;
  return (
    <div className="preview-image" data-testid="preview-image">
      <img src={url} alt={name} onError={() => setBroken(true)} />
    </div>
  );
}
