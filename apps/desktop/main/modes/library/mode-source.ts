// One mode as the skills library describes it.

export interface ModeSource {
  id: string;
  name: string;
  kind: "function" | "practice" | "generalist";
  family: string;
  /** One sentence naming the people and organisations the mode serves. */
  audience: string;
  /** One sentence listing the mode's recurring work, as the agent is told it. */
  agentWork: string;
  /** For the person only: where the mode stops. */
  limits?: string;
  titles: string[];
  skills: string[];
}
