// Every member of the bridge object and the host channel or pushed event
// behind it. Requests answer either with a result envelope ("result": a host
// failure comes back as `ok` false) or plainly ("plain": a host failure
// rejects with its sentence).

type RequestStyle = "result" | "plain";

/**
 * Plain data that the request builder in corvane.ts turns into a function: the caller's arguments
 * go to the channel unchanged, and style and approval decide what happens around that call. A few
 * file members get a wrapper there that moves bytes in pieces and takes only the channel from
 * here.
 */
export interface RequestMember {
  /**
   * Tells the two specs apart. The bridge's build function tests it, and that test is what lets
   * the compiler accept reading channel or event afterwards.
   */
  readonly kind: "request";
  /**
   * Must equal the name the host registers its handler under. A mismatch doesn't fail when the
   * bridge is built; it shows on the first call, as an "unavailable" failure. The same string is
   * looked up in availableChannels for optional members.
   */
  readonly channel: string;
  /**
   * Affects failures only. A successful answer is handed on untouched in both styles, so the
   * bridge adds no `ok` true of its own to a "result" member's value.
   */
  readonly style: RequestStyle;
  /** Only the main window's top frame showing the app's own document may call it. */
  readonly approval?: true;
}

/**
 * Has no style, because subscribing asks the host nothing that could fail later: the member
 * returns its stop function at once. Subscriptions also count as available whatever
 * availableChannels holds, since that set lists request channels.
 */
export interface SubscriptionMember {
  readonly kind: "subscription";
  /**
   * Passed to the host client's listener registry. The bridge compares it with
   * PUSHED_EVENTS.taskEvent to decide whether payloads are checked first; payloads of other events
   * reach the callback as they come.
   */
  readonly event: string;
}

export type MemberSpec = RequestMember | SubscriptionMember;

/**
 * For members whose caller reads `ok` instead of catching. If the channel behind installUpdate has
 * no handler, the promise still resolves, to `ok` false with code "unavailable".
 */
const result = (channel: string): RequestMember => ({ kind: "request", channel, style: "result" });
/**
 * For members whose caller must catch. When the host fails clearTask with a sentence, the promise
 * rejects with that same sentence; a channel without a handler rejects with BridgeUnavailableError
 * instead.
 */
const plain = (channel: string): RequestMember => ({ kind: "request", channel, style: "plain" });
/**
 * Plain style on purpose of the refusal: a call from a child frame or another document rejects
 * before the host is asked. With style "result" the same refusal would resolve as `ok` false with
 * code "error".
 */
const approval = (channel: string): RequestMember => ({ kind: "request", channel, style: "plain", approval: true });
/**
 * Takes its names from PUSHED_EVENTS, so that the task event check in corvane.ts, which compares
 * with the same constant, keeps matching.
 */
const pushed = (event: string): SubscriptionMember => ({ kind: "subscription", event });

/** Names of the events the host pushes. */
export const PUSHED_EVENTS = {
  taskEvent: "task:event",
  taskStatus: "task:status",
  fullScreen: "window:full-screen-changed",
  updateStatus: "updater:status-changed",
  updateInstallStarted: "updater:install-started",
  cloudSessionEvent: "cloud-sessions:event",
  docsStreamEvent: "docs:stream-event",
  localAccessStatus: "local-access:status-changed",
} as const;

/**
 * Keys become property names on the bridge. Members here are built whatever availableChannels
 * says, so a channel the host lacks shows only when called. After the build, corvane.ts replaces
 * listTaskEvents, readFileBytes, readWorkspaceFile and writeFileBytes by name, so renaming one of
 * them means changing it there too. Groups and then `platform` are assigned later on the same
 * object, so a key here that equals a group name or "platform" would be overwritten. The
 * `satisfies` clause checks each entry while keeping the exact keys known to the compiler.
 */
export const TOP_LEVEL_MEMBERS = {
  // Window.
  isWindowFullScreen: result("window:is-full-screen"),
  onWindowFullScreenChange: pushed(PUSHED_EVENTS.fullScreen),
  // Updates.
  onUpdateStatus: pushed(PUSHED_EVENTS.updateStatus),
  onUpdateInstallStarted: pushed(PUSHED_EVENTS.updateInstallStarted),
  getUpdateStatus: plain("updater:status"),
  installUpdate: result("updater:install"),
  // Account and sign-in.
  getAuthStatus: plain("auth:status"),
  startSignIn: result("auth:start-sign-in"),
  startDevSignIn: result("auth:start-dev-sign-in"),
  cancelSignIn: result("auth:cancel-sign-in"),
  logout: result("auth:logout"),
  switchOrganization: result("auth:switch-organization"),
  getLatestAgentConfig: plain("agent-config:latest"),
  acceptTerms: plain("account:accept-terms"),
  acknowledgePrivacyNotice: plain("account:acknowledge-privacy-notice"),
  getNotificationPreferences: result("account:notification-preferences"),
  getEmailPreferences: result("account:email-preferences"),
  getQuickPromotions: plain("account:quick-promotions"),
  updateNotificationPreferences: result("account:update-notification-preferences"),
  updateEmailPreferences: result("account:update-email-preferences"),
  // Local Access.
  getLocalAccessStatus: plain("local-access:status"),
  setKeepAwake: plain("local-access:set-keep-awake"),
  onLocalAccessStatus: pushed(PUSHED_EVENTS.localAccessStatus),
  // Tasks and events.
  listTasks: plain("tasks:list"),
  getTask: plain("tasks:get"),
  startTask: plain("tasks:start"),
  sendMessage: plain("tasks:send"),
  cancelTask: plain("tasks:cancel"),
  listTaskEvents: plain("tasks:list-events"),
  onTaskEvent: pushed(PUSHED_EVENTS.taskEvent),
  onTaskStatus: pushed(PUSHED_EVENTS.taskStatus),
  clearTask: plain("tasks:clear"),
  continueTask: plain("tasks:continue"),
  answerApproval: approval("approvals:answer"),
  // Workspace and files.
  readAttachmentImage: plain("workspace:read-attachment-image"),
  attachFiles: plain("workspace:attach-files"),
  saveAttachmentImageAs: result("workspace:save-attachment-image-as"),
  renderPdfFallback: plain("workspace:render-pdf-fallback"),
  convertPresentation: plain("workspace:convert-presentation"),
  readWorkspaceFile: plain("workspace:read-file"),
  openWorkspaceFile: plain("workspace:open-file"),
  notePreviewLinks: plain("previews:links"),
  readTextFile: plain("files:read-text"),
  writeTextFile: plain("files:write-text"),
  readFileBytes: plain("files:read-bytes"),
  writeFileBytes: plain("files:write-bytes"),
  uploadToDrive: plain("drive:upload"),
  saveDroppedFile: plain("desk:save-dropped-file"),
  listRecentFiles: plain("recent-files:list"),
  // House styles.
  readFolderStyle: plain("house-styles:read-folder"),
  writeFolderStyle: plain("house-styles:write-folder"),
  uploadDeckForStyle: plain("house-styles:upload-deck"),
  // Workstreams, the Desk, drafts and skills.
  listWorkstreams: plain("workstreams:list"),
  createWorkstream: plain("workstreams:create"),
  updateWorkstream: plain("workstreams:update"),
  deleteWorkstream: plain("workstreams:delete"),
  listDeskFolders: plain("desk:list-folders"),
  validateDeskFolder: plain("desk:validate-folder"),
  placeDeskFolder: plain("desk:place-folder"),
  moveDeskFolder: plain("desk:move-folder"),
  removeDeskFolder: plain("desk:remove-folder"),
  setDeskFolderTabs: plain("desk:set-folder-tabs"),
  getComposerDraft: plain("composer-drafts:get"),
  listComposerDrafts: plain("composer-drafts:list"),
  saveComposerDraft: plain("composer-drafts:save"),
  clearComposerDraft: plain("composer-drafts:clear"),
  listSkills: plain("skills:list"),
  setSkillEnabled: plain("skills:set-enabled"),
  findSkillFolder: plain("skills:find-folder"),
  readBuiltInSkill: plain("skills:read-built-in"),
  listModes: plain("modes:list"),
  getMode: plain("modes:get"),
  getModeSkill: result("modes:skill"),
  // Onboarding and telemetry.
  getOnboardingProgress: plain("onboarding:get-progress"),
  updateOnboardingProgress: plain("onboarding:update-progress"),
  getGetStarted: plain("onboarding:get-started"),
  setGetStarted: plain("onboarding:set-get-started"),
  sendTelemetry: plain("telemetry:send"),
  // Cloud sessions and folders (top-level part).
  follow: plain("cloud-sessions:follow"),
  onCloudSessionEvent: pushed(PUSHED_EVENTS.cloudSessionEvent),
  createFileRequest: plain("file-requests:create"),
  onDocsStreamEvent: pushed(PUSHED_EVENTS.docsStreamEvent),
  // Connectors.
  listConnectors: result("connectors:list"),
  getSiteIcon: plain("connectors:site-icon"),
  listHostedConnectors: result("hosted-connectors:list"),
  listHostedConnectorTools: result("hosted-connectors:list-tools"),
  addHostedConnector: plain("hosted-connectors:add"),
  connectHostedConnector: plain("hosted-connectors:connect"),
  disconnectHostedConnector: plain("hosted-connectors:disconnect"),
  listCustomConnectors: result("connectors:list-custom"),
  createCustomConnector: result("connectors:create-custom"),
  updateCustomConnector: result("connectors:update-custom"),
  removeCustomConnector: result("connectors:remove-custom"),
  requestConnector: result("account:request-connector"),
  // Other account services.
  connectDorlSlack: result("dorl:connect-slack"),
  suggestionRequest: plain("suggestions:request"),
  recordQuickPromotion: plain("account:record-quick-promotion"),
  listNotifications: plain("notifications:list"),
} as const satisfies Record<string, MemberSpec>;

/**
 * Each outer key becomes a frozen object on the bridge, and errors name a member by its path, such
 * as "docs.request". With availableChannels known, fileLinks is dropped whole if one of its
 * channels is missing, while cloud.markRead is dropped alone; other members stay. OPTIONAL_MEMBERS
 * holds plain strings, so the compiler won't notice if markRead is renamed here, and the member
 * would then be built even without its channel. The cloud group's readDriveFileBytes is likewise
 * found by name in corvane.ts and swapped for a version that reads in pieces; under another name
 * it would stay a single request.
 */
export const GROUP_MEMBERS = {
  organization: {
    get: result("organization:get"),
    listTeams: result("organization:teams"),
    updateSettings: result("organization:update-settings"),
    invite: result("organization:invite"),
    removeTeam: plain("organization:remove-team"),
  },
  samples: {
    start: plain("samples:start"),
  },
  fileLinks: {
    list: plain("file-links:list"),
    shared: plain("file-links:shared"),
    create: plain("file-links:create"),
    get: plain("file-links:get"),
    setPublicLink: plain("file-links:set-public-link"),
    refresh: plain("file-links:refresh"),
    revoke: plain("file-links:revoke"),
    people: plain("file-links:people"),
    share: plain("file-links:share"),
    unshare: plain("file-links:unshare"),
    shareTeam: plain("file-links:share-team"),
    unshareTeam: plain("file-links:unshare-team"),
  },
  cloud: {
    markRead: plain("cloud-sessions:mark-read"),
    sendInput: plain("cloud-sessions:send-input"),
    listDriveFiles: plain("drives:list-files"),
    readDriveTextFile: plain("drives:read-text-file"),
    readDriveFileBytes: plain("drives:read-file-bytes"),
    downloadDriveFile: plain("drives:download-file"),
    restoreDriveFile: plain("drives:restore-file"),
    setGuestFiles: plain("drives:set-guest-files"),
    listSchedules: plain("schedules:list"),
    listApprovals: plain("cloud-approvals:list"),
    listFolderSchedules: plain("schedules:list-folder"),
    updateSchedule: plain("schedules:update"),
    listDrives: plain("drives:list"),
    listSessions: plain("cloud-sessions:list"),
    getSession: plain("cloud-sessions:get"),
    startSession: plain("cloud-sessions:start"),
    answerAsk: plain("cloud-sessions:answer-ask"),
    getChatSession: plain("dorl:chat-session"),
    getFolderMemory: plain("memory:get"),
    tidyFolderMemory: plain("memory:tidy"),
  },
  docs: {
    request: plain("docs:request"),
    fetchBinary: plain("docs:fetch-binary"),
    openStream: plain("docs:open-stream"),
    closeStream: plain("docs:close-stream"),
    docxCollabToken: plain("docs:docx-collab-token"),
  },
  pages: {
    sharePerson: plain("pages:share-person"),
    shareTeam: plain("pages:share-team"),
    rename: plain("pages:rename"),
    exportMarkdown: plain("pages:export-markdown"),
    addComment: plain("pages:add-comment"),
    getAsset: plain("pages:get-asset"),
    list: plain("pages:list"),
    uploadAsset: plain("pages:upload-asset"),
    collabToken: plain("pages:collab-token"),
    people: plain("pages:people"),
    unsharePerson: plain("pages:unshare-person"),
    versions: plain("pages:versions"),
    viewers: plain("pages:viewers"),
  },
} as const satisfies Record<string, Record<string, MemberSpec>>;

/** Groups the window tests for before it uses them. */
export const OPTIONAL_GROUPS: readonly (keyof typeof GROUP_MEMBERS)[] = ["fileLinks"];
/** Members of groups that are optional one by one. */
export const OPTIONAL_MEMBERS: readonly string[] = ["cloud.markRead"];
