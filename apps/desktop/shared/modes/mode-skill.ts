// A mode's skill as the service describes it, with its dated changes.

export interface ModeSkillChange {
  date: string;
  summary: string;
  credit: string | null;
}

export interface ModeSkillDetail {
  name: string;
  title: string;
  summary: string;
  body: string;
  changes: ModeSkillChange[];
}
