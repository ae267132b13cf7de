// The two cached reads of automations: the account's schedules with its
// automation approvals, and one cloud folder's schedules. A read that ends
// after a cancellation or a change of account fails with its sentence, so
// its answer is dropped.
import type { QueryFunctionContext } from "@tanstack/react-query";
import type { CloudBridge } from "./cloud-bridge.js";

export const AUTOMATIONS_CANCELLED = "Cancelled loading automations.";
const FOLDER_AUTOMATIONS_CANCELLED = "Cancelled loading the folder's automations.";
export const AUTOMATION_REFETCH_MS = 60_000;

export interface AutomationScope {
  accountKey: string | null;
  /** The account scope's generation, which moves on with every change of account. */
  generation(): number;
}

export interface AutomationsData {
  schedules: unknown[];
  approvals: unknown[];
}

const automationsKey = (accountKey: string | null) => (accountKey ? (["cloud", accountKey, "automations"] as const) : (["cloud", "automations", "signed-out"] as const));
const folderSchedulesKey = (accountKey: string | null, driveId: string | null) =>
  accountKey && driveId ? (["cloud", accountKey, "folder-schedules", driveId] as const) : (["cloud", "folder-schedules", "signed-out"] as const);

// What this host offers: a read whose member is missing answers an empty list.
const schedulesAvailable = (bridge: CloudBridge) => typeof bridge.cloud?.listSchedules === "function";
const approvalsAvailable = (bridge: CloudBridge) => typeof bridge.cloud?.listApprovals === "function";

const listIn = (answer: unknown, name: string): unknown[] => {
  const list = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>)[name] : undefined;
  return Array.isArray(list) ? list : [];
};

export function automationsQuery(bridge: CloudBridge, scope: AutomationScope, enabled: boolean) {
  return {
    queryKey: automationsKey(scope.accountKey),
    enabled: enabled && scope.accountKey !== null,
    refetchOnReconnect: true,
    refetchInterval: AUTOMATION_REFETCH_MS,
    queryFn: async ({ signal }: QueryFunctionContext): Promise<AutomationsData> => {
      const taken = scope.generation();
      const [schedules, approvals] = await Promise.all([
        schedulesAvailable(bridge) ? bridge.cloud.listSchedules!().then((a) => listIn(a, "schedules")) : Promise.resolve([]),
        approvalsAvailable(bridge) ? bridge.cloud.listApprovals!().then((a) => listIn(a, "approvals")) : Promise.resolve([]),
      ]);
      if (signal.aborted || scope.generation() !== taken) throw new Error(AUTOMATIONS_CANCELLED);
      return { schedules, approvals };
    },
  };
}

const startsWorkstreams = (schedules: unknown): boolean => Array.isArray(schedules) && schedules.some((s) => typeof s === "object" && s !== null && (s as { new_workstream?: unknown }).new_workstream === true);

export function folderSchedulesQuery(bridge: CloudBridge, scope: AutomationScope, driveId: string | null, enabled: boolean) {
  return {
    queryKey: folderSchedulesKey(scope.accountKey, driveId),
    enabled: enabled && scope.accountKey !== null && driveId !== null,
    refetchOnReconnect: true,
    refetchOnWindowFocus: false,
    // Only schedules that start new workstreams change by themselves often enough to poll.
    refetchInterval: (query: { state: { data?: unknown } }) => (startsWorkstreams(query.state.data) ? AUTOMATION_REFETCH_MS : false),
    queryFn: async ({ signal }: QueryFunctionContext): Promise<unknown[]> => {
      const taken = scope.generation();
      const answer = await bridge.cloud.listFolderSchedules({ driveId: driveId! });
      if (signal.aborted || scope.generation() !== taken) throw new Error(FOLDER_AUTOMATIONS_CANCELLED);
      return listIn(answer, "schedules");
    },
  };
}
