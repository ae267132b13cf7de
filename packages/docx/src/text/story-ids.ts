// Story ids: header and footer parts by relationship id, notes by kind and id,
// and text boxes by their host block and position.

export interface TextboxStory {
  readonly bodyIndex: number;
  readonly index: number;
  /** The story that holds the box; absent for the main story. */
  readonly host?: string;
}

const TEXTBOX = /^textbox#(\d+):(\d+)(?:@(.+))?$/;

export function textboxStoryId(story: TextboxStory): string {
  return `textbox#${story.bodyIndex}:${story.index}${story.host === undefined ? "" : `@${story.host}`}`;
}

export function parseTextboxStoryId(story: string | undefined): TextboxStory | null {
  if (story === undefined) return null;
  const match = TEXTBOX.exec(story);
  if (!match) return null;
  const parsed = { bodyIndex: Number(match[1]), index: Number(match[2]) };
  return match[3] === undefined ? parsed : { ...parsed, host: match[3] };
}

/** The first story up the host links that is not a text box; undefined for the main story. */
export function outermostHostStory(story: string | undefined): string | undefined {
  let current = story;
  for (let box = parseTextboxStoryId(current); box; box = parseTextboxStoryId(current)) current = box.host;
  return current;
}

export function isFootnoteStory(story: string): boolean {
  return story.startsWith("footnote#");
}

export function isEndnoteStory(story: string): boolean {
  return story.startsWith("endnote#");
}

/** The key under which a story's relationships are kept. */
export function storyKey(story: string): string {
  if (story.startsWith("footnote")) return "footnotes";
  if (story.startsWith("endnote")) return "endnotes";
  return story;
}

export function storyKindLabel(story: string): "Footnote" | "Endnote" | "Header/Footer" {
  if (story.startsWith("footnote")) return "Footnote";
  if (story.startsWith("endnote")) return "Endnote";
  return "Header/Footer";
}

/** The first story up the host links that is not a text box; undefined for the main story. */
export const outermostStory = outermostHostStory;
