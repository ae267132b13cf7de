// An inline picture of a story: the `wp:inline` frame of a picture drawing, with the
// story it was found in. Ranges hand these out too once their picture reads exist.
import { WordDrawingNames as WP, sealHandle, type XElement } from "@tessaline/ooxml";
import type { StoryScope } from "../../session/story-scope.js";

const PICTURE_URI = "http://schemas.openxmlformats.org/drawingml/2006/picture";

export class InlinePicture {
  readonly scope: StoryScope;
  /** The `wp:inline` element. */
  readonly element: XElement;

  constructor(scope: StoryScope, element: XElement) {
    this.scope = scope;
    this.element = element;
    sealHandle(this);
  }
}

export function isPictureFrame(inline: XElement): boolean {
  const graphic = inline.elements().find((e) => e.name.localName === "graphic");
  return graphic?.elements().some((d) => d.name.localName === "graphicData" && d.attribute("uri")?.value === PICTURE_URI) ?? false;
}

/** The inline pictures of the blocks, in document order. */
export function inlinePicturesIn(scope: StoryScope, blocks: readonly XElement[]): InlinePicture[] {
  return blocks.flatMap((block) => block.descendants(WP.inline).filter(isPictureFrame).map((inline) => new InlinePicture(scope, inline)));
}
