// The one table of telemetry events that host and window both check against.
// Plain data and pure functions only: the window bundles this module too.

/** A property's admitted values: a list of values, a list whose items are admitted values, or a named value type. */
type TelemetryType = readonly (string | number)[] | { readonly items: readonly string[] } | TelemetryValueType;

/**
 * A plain string in the types table names one of these checks, while a list there holds the
 * literal values themselves. A new member needs a matching case in isOfNamedType.
 */
type TelemetryValueType = "boolean" | "count" | "duration" | "uuid" | "release" | "win32";

/**
 * `events` and `required` are keyed by event name, but `types` is keyed by property name alone, so
 * a property such as `fileKind` admits the same values in whichever event carries it. An event
 * without an entry in `required` has no mandatory properties.
 */
export interface TelemetrySchemaShape {
  readonly common: readonly string[];
  readonly events: Readonly<Record<string, readonly string[]>>;
  readonly serverEvents: readonly string[];
  readonly types: Readonly<Record<string, TelemetryType>>;
  readonly required: Readonly<Record<string, readonly string[]>>;
}

/**
 * Spread into the run-related events as optional properties, and used whole as the required list
 * of task_run_requested. That event therefore needs all three, while sandbox_session_started, for
 * instance, insists only on `runId` from this group.
 */
const RUN = ["runId", "mode", "runKind"] as const;
/**
 * Shared by `families` and `defaultFamily`. The second adds "general", so "general" is admitted as
 * the default family but not as an item of the `families` list.
 */
const FAMILY_IDS = ["services", "finance", "legal", "operations", "commercial", "people", "health", "technology"] as const;
/**
 * The admitted values of both `stepId` and `atStepId`. The same four ids are also written out in
 * LESSON_IDS, so renaming one means changing both lists.
 */
const WALK_STEPS = ["intro_workstream", "intro_folder", "intro_studio", "intro_desk"] as const;

/** The ids of the product's sample folders. */
const SAMPLE_FOLDER_IDS = [
  "q2-cash-forecast",
  "june-board-pack",
  "vendor-invoice-batch",
  "month-end-close",
  "ar-aging-review",
  "expense-report-audit",
  "budget-variance",
  "saas-metrics-dashboard",
  "pricing-test-readout",
  "sales-pipeline-review",
  "customer-churn-analysis",
  "renewal-risk-list",
  "launch-plan",
  "campaign-results",
  "competitor-scan",
  "market-sizing",
  "customer-interviews",
  "product-roadmap",
  "hiring-plan",
  "onboarding-checklist",
  "policy-handbook-update",
  "compensation-review",
  "nda-review",
  "lease-abstract",
  "contract-renewals",
  "litigation-chronology",
  "audit-evidence-request",
  "grant-report",
  "donor-update",
  "program-outcomes",
  "construction-budget",
  "inventory-reorder",
  "supplier-scorecard",
  "property-comps",
  "deal-teaser",
  "investor-update",
] as const;

/** The ids of the lessons the app shows. */
export const LESSON_IDS = [
  "act1_send",
  "act1_settled",
  "intro_workstream",
  "intro_folder",
  "intro_studio",
  "intro_desk",
  "intro_dorl",
  "act3_dorl_proof",
  "act3_dorl_own_work",
  "act3_dorl_folder_created",
  "act3_dorl_news",
  "act3_standin_start_folder",
  "dorl_shortcut",
  "dorl_return",
  "dorl_other_folder",
  "dorl_lost_track",
  "dorl_cant_find",
  "dorl_email_slack",
  "ask_big",
  "keep_working",
  "open_result",
  "change_it",
  "add_files",
  "approvals",
  "tag_tessaline",
  "board_drag",
  "new_in_studio",
  "page_offer",
  "second_piece_of_work",
  "switch_modes",
  "intelligence_level",
  "connect_apps",
  "board_view",
  "table_update",
  "share_page",
  "invite_teammates",
  "style_and_rules",
  "edit_files_here",
  "trigger_review",
  "new_workstream_shortcut",
  "desktop_app",
  "automations",
  "automations_from_app",
  "folder_memory",
  "share_folder",
  "table_dashboard",
  "mode_skills",
  "all_shortcuts",
  "existing_studio_card",
  "see_progress",
] as const;

/**
 * The initialiser calls `named` and `deepFreeze` before their text is reached, which works because
 * function declarations are hoisted; turned into const arrow functions they would throw here at
 * load. A new property needs an entry in `types` as well as in its event's list, otherwise a
 * payload that carries it is refused.
 */
export const TelemetrySchema: TelemetrySchemaShape = deepFreeze({
  common: ["schemaVersion", "release", "releaseChannel", "platform", "architecture", "signupSource"],
  events: {
    suggestion_card_generated: ["count"],
    suggestion_card_shown: ["count"],
    suggestion_started: ["suggestionKind"],
    suggestion_dismissed: ["suggestionKind"],
    suggestion_sent: [],
    suggestion_card_not_today: [],
    app_launched: [],
    app_ready: ["durationMs"],
    sign_in_completed: [],
    usage_sharing_enabled: [],
    folder_added: [],
    workstream_created: [],
    deck_style_saved: [],
    styled_deck_created: [],
    task_run_requested: [...RUN, "attachmentCount", "approvalMode"],
    task_run_started: ["model", ...RUN, "durationMs"],
    task_run_completed: [
      "model",
      ...RUN,
      "status",
      "durationMs",
      "failurePhase",
      "retryCount",
      "presentedCount",
      "changedCount",
      "firstOutputMs",
      "workerStartMs",
      "workerReused",
      "sandboxStartMs",
    ],
    sandbox_session_started: [
      ...RUN,
      "outcome",
      "durationMs",
      "attempt",
      "sandboxErrorCode",
      "win32Error",
      "hostAccessMs",
      "settingsMs",
      "brokerLaunchMs",
      "userStatusMs",
      "wfpVerifyMs",
      "aclGrantMs",
      "aclStampMs",
      "otherSetupMs",
      "writableRootCount",
      "grantPathCount",
      "denyPathCount",
    ],
    deliverables_presented: [...RUN, "fileKind", "count"],
    approval_resolved: [...RUN, "approvalType", "decision"],
    skill_used: [...RUN, "skillScope", "skillCategory"],
    operation_completed: ["operation", "outcome", "durationMs", "fileKind"],
    desktop_error: ["component", "errorCode", "handled"],
    feature_setting_changed: ["setting", "value"],
    file_selected: ["fileKind"],
    workstream_opened: [],
    folder_opened: [],
    update_check_requested: [],
    onboarding_step_reached: ["step", "returning"],
    onboarding_finished: ["modeCount", "families", "defaultFamily", "modesSkipped", "folderChoice"],
    sample_folder_opened: ["sampleId", "from"],
    get_started_item_done: ["item", "folderSource"],
    get_started_dismissed: ["doneCount", "finished"],
    tip_seen: ["tip"],
    activation_reached: ["fileKind", "folderSource", "guidedFirstRun"],
    first_session_act_reached: ["act"],
    example_run_sent: ["sampleId"],
    example_run_settled: ["sampleId", "skipped", "elapsedMs"],
    walk_step_seen: ["stepId", "stepIndex", "totalSteps"],
    walk_skipped: ["atStepId", "stepIndex"],
    dorl_intro_seen: ["isExisting"],
    dorl_example_sent: ["sampleId"],
    dorl_first_request: [],
    page_example_sent: ["sampleId"],
    lesson_shown: ["lessonId", "reinforcement"],
    lesson_closed: ["lessonId"],
    lesson_learned: ["lessonId", "prompted"],
    heard_about_answered: ["heardAboutSource"],
    page_created: [],
    page_shared: ["pageShareKind"],
    page_opened: ["pageShareKind"],
    page_signup_completed: [],
    invitation_sent: ["invitationKind"],
    invitation_started: ["invitationKind"],
  },
  serverEvents: [
    "suggestion_card_generated",
    "heard_about_answered",
    "page_created",
    "page_shared",
    "page_opened",
    "page_signup_completed",
    "invitation_sent",
    "invitation_started",
  ],
  types: {
    suggestionKind: ["open_offer", "open_caveat", "new_material", "date_ahead", "repeating_work"],
    signupSource: ["platform", "desktop", "unknown"],
    schemaVersion: [2],
    releaseChannel: ["prod", "beta", "dev", "other"],
    platform: ["darwin", "win32", "linux", "web", "other"],
    architecture: ["arm64", "x64", "other"],
    model: ["z-ai/glm-5.3-flash", "anthropic/claude-opus-5.5", "thinkingmachines/inkling-2-small"],
    mode: ["standard", "enhanced", "advanced", "assisted"],
    runKind: ["user", "compaction", "subagent_report"],
    status: ["completed", "failed", "cancelled"],
    outcome: ["completed", "failed", "cancelled", "declined"],
    failurePhase: ["preparation", "execution"],
    approvalMode: ["auto", "manual", "full"],
    approvalType: ["command", "website", "connector", "upload"],
    decision: ["allow", "deny", "other"],
    skillScope: ["bundled", "user", "project", "cloud", "other"],
    skillCategory: ["xlsx", "docx", "pptx", "pdf", "other"],
    fileKind: ["xlsx", "pptx", "docx", "pdf", "text", "image", "other"],
    operation: ["preview", "open_external", "file_restore", "file_save", "connector_connect_handoff", "connector_revoke", "sandbox_setup", "update_install"],
    component: ["renderer", "preload", "main", "worker"],
    errorCode: [
      "uncaught_exception",
      "unhandled_rejection",
      "react_render",
      "renderer_crashed",
      "renderer_killed",
      "renderer_unresponsive",
      "preload_failed",
      "window_load_failed",
      "child_process_crashed",
      "preparation_failed",
      "execution_failed",
      "preview_failed",
      "open_external_failed",
      "file_restore_failed",
      "file_save_failed",
      "connector_connect_handoff_failed",
      "connector_revoke_failed",
      "sandbox_setup_failed",
      "update_install_failed",
    ],
    sandboxErrorCode: [
      "not_provisioned",
      "reinstall_required",
      "runner_access_denied",
      "runner_logon_failed",
      "runner_launch_failed",
      "seclogon_disabled",
      "seclogon_unavailable",
      "runtime_read_denied",
      "srt_win_timeout",
      "srt_win_not_found",
      "spawn_failed",
      "wfp_fence_inactive",
      "wfp_verify_failed",
      "wfp_verify_unparseable",
      "acl_grant_failed",
      "acl_stamp_failed",
      "elevation_cancelled",
      "elevation_failed",
      "recovery_failed",
      "unexpected",
    ],
    setting: ["approvalMode", "sandboxNetworkAccess"],
    value: ["auto", "manual", "full", "on", "off"],
    step: ["modes", "start", "where", "teammates", "request", "reveal"],
    families: { items: FAMILY_IDS },
    defaultFamily: [...FAMILY_IDS, "general"],
    folderChoice: ["own", "example", "skipped", "not_offered"],
    from: ["onboarding", "checklist", "desk"],
    item: ["see_it_work", "dorl", "own_work", "review", "page_example", "apps", "modes", "folder", "ask", "style"],
    folderSource: ["sample", "own"],
    tip: ["apps", "dorl", "mode", "bulb", "review", "style"],
    act: [1, 2, 3],
    stepId: WALK_STEPS,
    atStepId: WALK_STEPS,
    heardAboutSource: [
      "friend_or_colleague",
      "instagram_or_facebook",
      "tiktok",
      "youtube",
      "x",
      "linkedin",
      "google",
      "chatgpt_or_other_ai",
      "podcast_or_newsletter",
      "something_else",
    ],
    pageShareKind: ["public_link", "named", "external"],
    invitationKind: ["org_invitation"],
    sampleId: SAMPLE_FOLDER_IDS,
    lessonId: LESSON_IDS,
    ...named("boolean", ["handled", "workerReused", "returning", "modesSkipped", "finished", "guidedFirstRun", "skipped", "isExisting", "reinforcement", "prompted"]),
    ...named("count", [
      "attempt",
      "writableRootCount",
      "grantPathCount",
      "denyPathCount",
      "count",
      "attachmentCount",
      "retryCount",
      "presentedCount",
      "changedCount",
      "modeCount",
      "doneCount",
      "stepIndex",
      "totalSteps",
    ]),
    ...named("duration", [
      "durationMs",
      "firstOutputMs",
      "workerStartMs",
      "sandboxStartMs",
      "hostAccessMs",
      "settingsMs",
      "brokerLaunchMs",
      "userStatusMs",
      "wfpVerifyMs",
      "aclGrantMs",
      "aclStampMs",
      "otherSetupMs",
      "elapsedMs",
    ]),
    runId: "uuid",
    release: "release",
    win32Error: "win32",
  },
  required: {
    task_run_requested: RUN,
    sandbox_session_started: ["runId", "outcome"],
    deliverables_presented: ["runId", "fileKind", "count"],
    approval_resolved: ["runId", "approvalType", "decision"],
    skill_used: ["runId", "skillScope"],
    operation_completed: ["operation", "outcome", "durationMs"],
    desktop_error: ["component", "errorCode", "handled"],
    feature_setting_changed: ["setting", "value"],
    file_selected: ["fileKind"],
    onboarding_step_reached: ["step"],
    onboarding_finished: ["modeCount", "families", "defaultFamily", "modesSkipped", "folderChoice"],
    sample_folder_opened: ["sampleId", "from"],
    get_started_item_done: ["item"],
    get_started_dismissed: ["doneCount", "finished"],
    tip_seen: ["tip"],
    activation_reached: ["fileKind", "folderSource", "guidedFirstRun"],
    first_session_act_reached: ["act"],
    example_run_sent: ["sampleId"],
    example_run_settled: ["sampleId", "skipped", "elapsedMs"],
    walk_step_seen: ["stepId", "stepIndex", "totalSteps"],
    walk_skipped: ["atStepId", "stepIndex"],
    dorl_intro_seen: ["isExisting"],
    dorl_example_sent: ["sampleId"],
    page_example_sent: ["sampleId"],
    lesson_shown: ["lessonId", "reinforcement"],
    lesson_closed: ["lessonId"],
    lesson_learned: ["lessonId", "prompted"],
    heard_about_answered: ["heardAboutSource"],
    page_shared: ["pageShareKind"],
    page_opened: ["pageShareKind"],
    invitation_sent: ["invitationKind"],
    invitation_started: ["invitationKind"],
  },
});

/**
 * Turns a list of property names into entries of the types table: named("boolean", ["handled"])
 * gives { handled: "boolean" }. The results are spread into one object literal, so a name repeated
 * further down would silently take the later type.
 */
function named(type: TelemetryValueType, properties: readonly string[]): Record<string, TelemetryValueType> {
  return Object.fromEntries(properties.map((property) => [property, type]));
}

/**
 * Freezes in place and returns the same object, so arrays referenced from the table, such as
 * LESSON_IDS, become frozen too. A value that is already frozen is skipped along with its
 * contents, so a shallowly frozen input would keep mutable children.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    // Freezing before descending means a value met again is skipped: WALK_STEPS is reached under
    // `stepId` and again under `atStepId`, and the second visit does nothing. The same order would
    // end the recursion on a cycle.
    Object.freeze(value);
    for (const entry of Object.values(value)) deepFreeze(entry);
  }
  return value;
}

/** Each event's own properties followed by the common ones, keyed in a table without a prototype. */
export const allowedTelemetryProperties: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  Object.entries(TelemetrySchema.events).map(([event, own]) => [event, new Set([...own, ...TelemetrySchema.common])]),
);

/**
 * validateTelemetryEvent does not consult this set, so a server event with fitting properties
 * validates like another event. Code that must tell the two apart has to ask
 * isServerTelemetryEvent as well.
 */
const SERVER_EVENTS: ReadonlySet<string> = new Set(TelemetrySchema.serverEvents);

/**
 * The string test comes first because Object.hasOwn converts its key: the array ["app_ready"]
 * would otherwise match the event "app_ready". The own-property test keeps inherited names such as
 * "constructor" out, and narrowing to string lets callers index the tables afterwards.
 */
export function isTelemetryEvent(value: unknown): value is string {
  return typeof value === "string" && Object.hasOwn(TelemetrySchema.events, value);
}

/** True for the events that the cloud service records on its own side. */
export function isServerTelemetryEvent(name: string): boolean {
  // An unknown name gives false here, so false does not mean that the name is a known event of the
  // app.
  return SERVER_EVENTS.has(name);
}

/**
 * Checks only the grouping of 8-4-4-4-12 hex digits, in either case; the version and variant
 * digits are not looked at. The anchors refuse surrounding text such as braces.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Exactly three numbers of one to five digits: "1.4.12" passes, while "1.4", "v1.4.12" and
 * "1.4.12-beta.1" do not. The channel travels separately in `releaseChannel`.
 */
const RELEASE = /^\d{1,5}\.\d{1,5}\.\d{1,5}$/;

/**
 * Nothing is converted on the way: the string "3" is not a count and 1 is not a boolean. The
 * switch has no default because its cases cover the whole union.
 */
function isOfNamedType(type: TelemetryValueType, value: unknown): boolean {
  switch (type) {
    case "boolean":
      return typeof value === "boolean";
    case "count":
      // isSafeInteger already refuses non-numbers, NaN, infinities, fractions and integers beyond
      // 2^53 - 1, which is why the cast after it holds. Zero is a valid count.
      return Number.isSafeInteger(value) && (value as number) >= 0;
    case "duration":
      // Fractions are admitted, unlike for a count, so 12.5 is a valid duration. NaN and the
      // infinities are refused.
      return typeof value === "number" && Number.isFinite(value) && value >= 0;
    case "uuid":
      // RegExp.test converts its argument to a string, so without the typeof check an array
      // holding one well-formed id would pass.
      return typeof value === "string" && UUID.test(value);
    case "release":
      return typeof value === "string" && RELEASE.test(value);
    // The range runs from the lowest signed to the highest unsigned 32-bit value, so both readings
    // of the same bits are admitted: -2147024891 and 2147942405 both pass. The value is only
    // checked, never converted from one form to the other.
    case "win32":
      // Windows error codes are 32-bit; HRESULTs often arrive as negative numbers.
      return Number.isSafeInteger(value) && (value as number) >= -0x8000_0000 && (value as number) <= 0xffff_ffff;
  }
}

/** True when the value is admitted for the property. */
function isTelemetryValue(property: string, value: unknown): boolean {
  // Inherited names such as "toString" would otherwise yield a function as the type. This check
  // also makes the non-null assertion below hold.
  if (!Object.hasOwn(TelemetrySchema.types, property)) return false;
  const type = TelemetrySchema.types[property]!;
  // The string form has to be settled first, then the array; only the `items` form is left after
  // these two returns.
  if (typeof type === "string") return isOfNamedType(type, value);
  // `includes` compares without conversion, so `act` admits 1 but not "1", and `schemaVersion`
  // must be the number 2.
  if (Array.isArray(type)) return (type as readonly unknown[]).includes(value);
  const items = (type as { items: readonly string[] }).items;
  // For `families`, ["finance", "legal"] passes and ["finance", "general"] fails. An empty list
  // passes because `every` is true of no items, and repeated items are not refused.
  return Array.isArray(value) && value.every((item) => items.includes(item as string));
}

/** True when the event may be sent with these properties. */
export function validateTelemetryEvent(name: unknown, properties: unknown): boolean {
  // The name is settled first because the steps below look up their tables by it. Failure is
  // reported as a bare false, without saying which rule was broken.
  if (!isTelemetryEvent(name)) return false;
  // Null and arrays both have typeof "object". Without the array test, [] would pass for
  // app_launched, which requires nothing.
  if (typeof properties !== "object" || properties === null || Array.isArray(properties)) return false;
  // Many events have no entry here, and for them an empty payload is valid: task_run_started
  // accepts {}.
  const required = Object.hasOwn(TelemetrySchema.required, name) ? TelemetrySchema.required[name]! : [];
  // Only presence is tested at this point. A required property set to undefined gets past this
  // line but fails in the loop below, since no type admits undefined.
  for (const property of required) if (!Object.hasOwn(properties, property)) return false;
  // The assertion holds because the map is built from the same `events` table that
  // isTelemetryEvent has just consulted.
  const allowed = allowedTelemetryProperties.get(name)!;
  for (const [property, value] of Object.entries(properties)) {
    // One bad property refuses the whole event; nothing is stripped. For file_selected, {
    // fileKind: "pdf", platform: "linux" } passes, but { fileKind: "pdf", count: 1 } fails because
    // `count` is typed yet not listed for that event. An optional property without a value has to
    // be left out, as undefined is refused too.
    if (!allowed.has(property) || !isTelemetryValue(property, value)) return false;
  }
  return true;
}

/**
 * Repeats the values of `fileKind` in the schema's types table, and the compiler does not tie the
 * two together. A kind added only here would be returned by fileKindOf and then refused by
 * validateTelemetryEvent.
 */
export type TelemetryFileKind = "xlsx" | "pptx" | "docx" | "pdf" | "text" | "image" | "other";

/**
 * Keys must be lower case and without the full stop, because fileKindOf lowers the extension
 * before looking it up. "other" has no key; it is the fallback for whatever is not listed. The `as
 * const` tuples keep the kinds as literal types, so a misspelt kind does not compile.
 */
const FILE_KINDS: ReadonlyMap<string, TelemetryFileKind> = new Map([
  ...(["xlsx", "xlsm", "xls"] as const).map((ext) => [ext, "xlsx"] as const),
  ...(["pptx", "ppsx", "potx", "ppt"] as const).map((ext) => [ext, "pptx"] as const),
  ...(["docx", "doc"] as const).map((ext) => [ext, "docx"] as const),
  ["pdf", "pdf"] as const,
  ...(["png", "jpg", "jpeg", "gif", "webp", "bmp", "svg"] as const).map((ext) => [ext, "image"] as const),
  ...(["md", "txt", "csv", "tsv", "json"] as const).map((ext) => [ext, "text"] as const),
]);

/** The `fileKind` of a file name, by the text after its last full stop. */
export function fileKindOf(name: unknown): TelemetryFileKind {
  if (typeof name !== "string") return "other";
  // With no full stop the whole name is taken as the extension, so "pdf" gives "pdf" and "notes"
  // falls through to "other". Only the last part counts: "archive.tar.gz" is looked up as "gz" and
  // gives "other".
  const dot = name.lastIndexOf(".");
  const extension = (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
  return FILE_KINDS.get(extension) ?? "other";
}
