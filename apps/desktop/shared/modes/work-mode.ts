// Work modes as the window reads them: the built-in library merged with the
// cloud service's agent configuration.

export type StarterScene = "sheet" | "writing" | "checking" | "numbers" | "slides" | "web-search";

/** A ready beginning of a task: title, what the result holds, the prompt's opening words and the scene it shows. */
export interface StarterCard {
  readonly title: string;
  readonly line: string;
  /** Ends with one space, so that what the person types follows directly. */
  readonly starter: string;
  readonly scene: StarterScene;
}

export interface ModeFamily {
  readonly id: string;
  readonly label: string;
}

export const MODE_FAMILIES: readonly ModeFamily[] = Object.freeze([
  { id: "services", label: "Professional services" },
  { id: "finance", label: "Finance and accounting" },
  { id: "legal", label: "Legal and compliance" },
  { id: "operations", label: "Operations and supply chain" },
  { id: "commercial", label: "Sales, marketing and customer" },
  { id: "people", label: "People, administration and management" },
  { id: "health", label: "Nonprofit, research and higher education" },
  { id: "technology", label: "Technology, data and engineering" },
].map((family) => Object.freeze(family)));

/** One mode after the merge. Values from the service are taken as sent, so their types are not guaranteed. */
export interface WorkMode {
  id: string;
  name: string;
  family: string | null;
  kind: string | null;
  description: string;
  audience: string;
  agentWork: string;
  titles: string[];
  skills: string[];
  starters: StarterCard[];
  studioStarters: string[];
  context: string;
}

/** The text that tells the agent which mode a workstream is in. */
export function modeContext(name: string, audience: string, agentWork: string): string {
  const lines = [`This workstream is in the ${name} mode.`];
  if (audience !== "") lines.push(`Who it serves: ${audience}`);
  if (agentWork !== "") lines.push(`Its recurring work: ${agentWork}`);
  lines.push("The person may also ask for work outside this mode.");
  return lines.join("\n");
}
