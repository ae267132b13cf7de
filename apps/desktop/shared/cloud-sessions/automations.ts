// Automations as the window lists and edits them: one line on what starts
// each, why a paused one stopped, which folder it sits under, and the edits
// of the trigger editor. Trigger records are the service's, snake_case.

export interface Trigger {
  /**
   * Tells which of the other fields apply; those are typed unknown, so code here checks their type
   * before relying on it.
   */
  kind: string;
  [field: string]: unknown;
}

export interface Automation {
  /**
   * When this is a non-empty array it decides the wording alone; trigger and then cron are
   * consulted only otherwise.
   */
  triggers?: unknown;
  trigger?: unknown;
  cron?: unknown;
  paused_reason?: unknown;
  reconnect_provider?: unknown;
  [field: string]: unknown;
}

const PROVIDER_NAMES: Record<string, string> = {
  gmail: "Gmail",
  google_calendar: "Google Calendar",
  google_drive: "Google Drive",
  outlook: "Outlook",
  outlook_calendar: "Outlook Calendar",
  sharepoint: "SharePoint",
  slack: "Slack",
  notion: "Notion",
  dropbox: "Dropbox",
  box: "Box",
};

/** The name a provider goes by; an unknown id in words. */
function providerName(provider: string): string {
  // Known ids match in any letter case. Others are turned into words: "my_tool" becomes "My tool",
  // while an id made only of separators is returned as it is.
  const known = PROVIDER_NAMES[provider.toLowerCase()];
  if (known) return known;
  const words = provider.replace(/[_-]+/g, " ").trim();
  return words === "" ? provider : words.charAt(0).toUpperCase() + words.slice(1);
}

const DAY_NAMES = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const DAY_ABBREVIATIONS = ["SUN", "MON", "TUE", "WED", "THU", "FRI", "SAT"];
const MONTH_NAMES = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];

/**
 * Accepts three-letter names in any case and the digits 0 to 7, where 0 and 7 both mean Sunday.
 * Anything else gives null, which makes the whole field unreadable for weekDays.
 */
function dayOfWeek(token: string): number | null {
  const upper = token.toUpperCase();
  const named = DAY_ABBREVIATIONS.indexOf(upper);
  if (named >= 0) return named;
  if (/^[0-7]$/.test(token)) return Number(token) % 7;
  return null;
}

/** Days of the week a field names ("MON-FRI", "1,3,5", "SAT"), in week order, or null. */
function weekDays(field: string): number[] | null {
  const days = new Set<number>();
  for (const part of field.split(",")) {
    const range = part.split("-");
    if (range.length === 1) {
      const day = dayOfWeek(range[0]!);
      if (day === null) return null;
      days.add(day);
    } else if (range.length === 2) {
      const from = dayOfWeek(range[0]!);
      const to = dayOfWeek(range[1]!);
      if (from === null || to === null) return null;
      // Walks forward around the week, so FRI-MON gives 5, 6, 0, 1. The end is tested after
      // adding, so a range from a day to itself yields that one day. Both ends lie in 0 to 6, so
      // the loop ends within seven steps.
      for (let d = from; ; d = (d + 1) % 7) {
        days.add(d);
        if (d === to) break;
      }
    } else return null;
  }
  // Sorts Monday first: (d + 6) % 7 maps Monday to 0 and Sunday to 6. describeCron compares the
  // joined list with "1,2,3,4,5" and "6,0", so it depends on this order.
  return [...days].sort((a, b) => ((a + 6) % 7) - ((b + 6) % 7));
}

function timeText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;
}

function ordinal(n: number): string {
  // 11, 12 and 13 take "th" despite their last digit; 21 gives "21st", and last digits 4 to 9 run
  // past the array and fall back to "th".
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${["th", "st", "nd", "rd"][n % 10] ?? "th"}`;
}

const number = (token: string, min: number, max: number): number | null => (/^\d{1,2}$/.test(token) && Number(token) >= min && Number(token) <= max ? Number(token) : null);

/**
 * A five-field cron expression in plain words ("Every Monday at 09:00").
 * Shapes it cannot put in words come back as written.
 */
export function describeCron(cron: unknown): string {
  if (typeof cron !== "string" || cron.trim() === "") return "On a schedule";
  const written = cron.trim();
  const fields = written.split(/\s+/);
  if (fields.length !== 5) return written;
  const [minuteField, hourField, dayField, monthField, weekField] = fields as [string, string, string, string, string];
  if (minuteField === "*" && hourField === "*" && dayField === "*" && monthField === "*" && weekField === "*") return "Every minute";
  const step = /^\*\/(\d{1,2})$/.exec(minuteField);
  if (step && hourField === "*" && dayField === "*" && monthField === "*" && weekField === "*") return Number(step[1]) === 1 ? "Every minute" : `Every ${Number(step[1])} minutes`;
  const minute = number(minuteField, 0, 59);
  if (minute === null) return written;
  if (hourField === "*" && dayField === "*" && monthField === "*" && weekField === "*") return minute === 0 ? "Every hour" : `Every hour at ${minute} past`;
  const hour = number(hourField, 0, 23);
  if (hour === null) return written;
  const at = `at ${timeText(hour, minute)}`;
  // From here the time of day is fixed and the date fields narrow it down, month first. A month
  // needs a plain day and no weekday: "0 9 25 12 *" reads "Every year on December 25 at 09:00".
  if (monthField !== "*") {
    const month = number(monthField, 1, 12);
    const day = number(dayField, 1, 31);
    if (month === null || day === null || weekField !== "*") return written;
    return `Every year on ${MONTH_NAMES[month - 1]} ${day} ${at}`;
  }
  if (dayField !== "*") {
    const day = number(dayField, 1, 31);
    if (day === null || weekField !== "*") return written;
    return `Every month on the ${ordinal(day)} ${at}`;
  }
  if (weekField === "*") return `Every day ${at}`;
  const days = weekDays(weekField);
  if (!days || days.length === 0) return written;
  // Covers a full week written out, such as MON-SUN, which should read like a star.
  if (days.length === 7) return `Every day ${at}`;
  if (days.join() === "1,2,3,4,5") return `Every weekday ${at}`;
  if (days.join() === "6,0") return `Every weekend day ${at}`;
  const names = days.map((d) => DAY_NAMES[d]!);
  // Commas join all but the last name: 1,3,5 becomes "Monday, Wednesday and Friday".
  const list = names.length === 1 ? names[0]! : `${names.slice(0, -1).join(", ")} and ${names.at(-1)}`;
  return `Every ${list} ${at}`;
}

/**
 * "schedule" is left out deliberately of the fixed sentences, since its text has to come from the
 * cron expression.
 */
const SINGLE_TEXTS: Record<string, string> = {
  new_files: "When new files land",
  email: "When a matching email arrives",
  calendar: "Around a meeting",
  table_row: "When rows change",
  manual: "Only when you run it",
};

function triggerText(trigger: unknown): string {
  // An entry that is not an object still gets a text, "On a schedule", so joining several triggers
  // leaves no gap.
  if (typeof trigger !== "object" || trigger === null) return describeCron(undefined);
  const t = trigger as Record<string, unknown>;
  if (t.kind === "schedule") return describeCron(t.cron);
  return typeof t.kind === "string" && SINGLE_TEXTS[t.kind] ? SINGLE_TEXTS[t.kind]! : describeCron(t.cron);
}

export function automationTriggerText(automation: Automation): string {
  if (Array.isArray(automation.triggers) && automation.triggers.length > 0) return automation.triggers.map(triggerText).join(" or ");
  if (typeof automation.trigger === "string" && SINGLE_TEXTS[automation.trigger]) return SINGLE_TEXTS[automation.trigger]!;
  return describeCron(automation.cron);
}

export function automationPauseText(automation: Automation): string | null {
  switch (automation.paused_reason) {
    case "reconnect_required":
      return typeof automation.reconnect_provider === "string" && automation.reconnect_provider.trim() !== ""
        ? `Needs ${providerName(automation.reconnect_provider.trim())} reconnected to continue.`
        : "Needs a connected app reconnected to continue.";
    case "repeated_failures":
      return "Paused after 3 failed runs.";
    case "rate_limited":
      return "Paused at the hourly form limit.";
    case "access_revoked":
      return "Paused because access changed.";
    default:
      return null;
  }
}

export interface AutomationFolder {
  folderKey: string;
  folderName: string;
  folderOpenable: boolean;
}

/** The key under which a cloud folder's automations are grouped. */
const cloudFolderKey = (driveId: string): string => `cloud:${driveId}`;

export function automationFolder(driveId: string | null | undefined, name: string | null | undefined, deskDrives: ReadonlyMap<string, string>): AutomationFolder {
  const n = typeof name === "string" ? name.trim() : "";
  // With a drive id, the desk's current name wins over the stored one, and only such a folder is
  // openable. Off the desk, a folder named "personal" in any case joins the personal group; other
  // blank names become "Folder".
  if (driveId) {
    const onDesk = deskDrives.get(driveId);
    if (onDesk !== undefined) return { folderKey: cloudFolderKey(driveId), folderName: onDesk, folderOpenable: true };
    if (n.toLowerCase() === "personal") return { folderKey: "personal", folderName: "Personal", folderOpenable: false };
    return { folderKey: cloudFolderKey(driveId), folderName: n === "" ? "Folder" : n, folderOpenable: false };
  }
  // Without a drive id the key is always "personal", though a given name such as "Mine" is still
  // shown.
  return { folderKey: "personal", folderName: n === "" ? "Personal" : n, folderOpenable: false };
}

/** The time zone of this device, for a new schedule. */
function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
  } catch {
    return "UTC";
  }
}

/**
 * The device's zone is looked up only when the argument is undefined, and only a schedule stores
 * it.
 */
function newTrigger(kind: string, timeZone: string = deviceTimeZone()): Trigger {
  switch (kind) {
    case "schedule":
      return { kind: "schedule", cron: "0 9 * * MON", timezone: timeZone, preset: "weekly" };
    case "new_files":
      return { kind: "new_files", path_prefix: "", extensions: [] };
    case "email":
      return { kind: "email", provider: "gmail", has_attachment: true, condition: "" };
    // Kinds not named above end here too, so the editor's "meeting" produces a trigger of kind
    // "calendar".
    default:
      return { kind: "calendar", provider: "google_calendar", timing: "before_start", minutes: 15, external_only: true, title_contains: "" };
  }
}

// A manual trigger means "only when you run it": it cannot stand beside others.
const standsBesideOthers = (trigger: Trigger) => trigger.kind !== "manual";

export function addAutomationTrigger(triggers: readonly Trigger[], kind: string, timeZone?: string): Trigger[] {
  return [...triggers.filter(standsBesideOthers), newTrigger(kind, timeZone)];
}

export type EmailFilterMode = "attachment" | "domain" | "address" | "subject" | "label";

export interface EmailFilterEdit {
  trigger: Trigger;
  /** The typed value and the mode after the edit: cleared when it took. */
  value: string;
  mode: EmailFilterMode | null;
}

/**
 * Drops entries that are not strings and leaves the case of the rest alone; anything but an array
 * counts as an empty list.
 */
const lowerList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : []);

export function addEmailFilter(trigger: Trigger, mode: EmailFilterMode | null, typed: string): EmailFilterEdit {
  const v = typed.trim();
  if (mode === "attachment") return { trigger: { ...trigger, has_attachment: true }, value: "", mode: null };
  // Nothing to store yet, so the raw text and the mode are handed back and the input stays as the
  // user left it.
  if (mode === null || v === "") return { trigger, value: typed, mode };
  let next: Trigger = trigger;
  if (mode === "domain") {
    const domain = v.replace(/^@/, "").toLowerCase();
    const list = lowerList(trigger.from_domains);
    next = list.includes(domain) || domain === "" ? trigger : { ...trigger, from_domains: [...list, domain] };
  } else if (mode === "address") {
    const address = v.toLowerCase();
    const list = lowerList(trigger.from_addresses);
    next = list.includes(address) ? trigger : { ...trigger, from_addresses: [...list, address] };
  } else if (mode === "subject") next = { ...trigger, subject_contains: v };
  else next = { ...trigger, label: v };
  return { trigger: next, value: "", mode: null };
}

export interface TableField {
  id: string;
  name: string;
  type?: string;
}

const DATE_TYPES = new Set(["date", "datetime", "created_time", "modified_time", "due_date"]);
const isDateField = (field: TableField): boolean => typeof field.type === "string" && DATE_TYPES.has(field.type);

export function setRowTriggerEvent(trigger: Trigger, event: string, fields: readonly TableField[]): Trigger {
  const candidates = event === "date_reached" ? fields.filter(isDateField) : fields;
  // Keeps the chosen field if it is still a candidate, otherwise takes the first one. For
  // date_reached only date fields qualify, so a chosen text field gives way to the first date
  // field.
  const field = candidates.find((f) => f.id === trigger.field_id) ?? candidates[0] ?? null;
  const next: Trigger = { ...trigger };
  if (event === "column_changed" || event === "date_reached") {
    // With no candidate, the copied field_id and field_name stay as they were.
    if (field) {
      next.field_id = field.id;
      next.field_name = field.name;
    }
  } else {
    // Other events do not watch a particular column, so a field left from an earlier choice is
    // cleared.
    next.field_id = null;
    next.field_name = "";
  }
  // Zero days counts as unset here and becomes 14, whereas an offset of 0 below is a valid value
  // and only undefined is filled in.
  if (event === "unchanged_for" && (typeof next.days !== "number" || next.days === 0)) next.days = 14;
  if (event === "date_reached" && next.offset_days === undefined) next.offset_days = 0;
  next.event = event;
  return next;
}
