// The MCP servers this device reaches itself: the presets and the servers
// the user added, each with its sign-in, its tools in groups, and connect
// and disconnect. Keys and sign-ins stay with the host.
import { useMutation, useQueries, useQuery, useQueryClient, type QueryClient, type UseQueryOptions } from "@tanstack/react-query";
import { Eye, PencilLine, Plug, Trash2 } from "lucide-react";
import { useEffect, useState } from "react";
import { useAccount, useAccountGate } from "../account/index.js";
import { Button } from "@tessaline/ui";
import { connectFlows } from "./connect-flows.js";
import { connectorIcon } from "./connector-icons.js";
import { ConnectorForm } from "./ConnectorForm.js";
import {
  TOOLS_STALE_MS,
  applyHostedMutation,
  groupTools,
  hostedConnectorRequestOf,
  hostedConnectorsKey,
  hostedConnectorsRead,
  hostedToolsKey,
  hostedToolsRead,
  type HostedConnector,
  type HostedConnectorList,
  type HostedMutationResult,
  type HostedTool,
  type ToolGroup,
} from "./hosted-connectors.js";
import { hostedConnectorsBridge, type HostedConnectorsBridge } from "./settings-bridge.js";
import { connectorAddedNotice, describeConnectorAuth } from "./settings-texts.js";

/**
 * Lists the servers of this device from a cached query and lets the user add, connect and
 * disconnect them. Each action takes the guard's state before its bridge call and hands it, with
 * the answer, to applyHostedMutation, whose result decides whether the success notice appears.
 * Tools are read through one shared query definition, both in the background for reachable servers
 * and in an opened row. Such a read can in turn have the list read again when it shows that a
 * server's status is out of date.
 */
const STATUS_LABELS: Record<HostedConnector["status"], string> = {
  connected: "Connected",
  disconnected: "Not connected",
  needs_reconnect: "Sign-in expired",
  unreachable: "Not answering",
};

/** Whether the host can reach for the server's tools: it is signed in, answering or not. */
const reachable = (connector: HostedConnector) => connector.status === "connected" || connector.status === "unreachable";

/**
 * Typed as a record over the group ids, so a new tool group doesn't compile until it has an icon
 * here.
 */
const GROUP_ICONS: Record<ToolGroup["id"], typeof Eye> = { read: Eye, change: PencilLine, destructive: Trash2 };

export function HostedConnectorsSection(props: { bridge?: HostedConnectorsBridge }) {
  // Passed on to the tools as well, so a bridge given by the caller serves the whole section.
  const bridge = props.bridge ?? hostedConnectorsBridge;
  const gate = useAccountGate();
  const accountKey = useAccount().account.accountKey ?? null;
  const queries = useQueryClient();
  const [notice, setNotice] = useState<string | null>(null);
  // Holds the ids of the rows whose tools are shown. The set is never changed in place: React
  // skips the render when it gets the same object back, so an update has to build a new set.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  // Disconnecting removes a key or sign-in that may be hard to get again: it asks first.
  const [confirming, setConfirming] = useState<string | null>(null);

  // Without an account key the query is disabled, and a disabled query without data stays pending.
  // That is why the loading text below also checks the account key; it would otherwise never go
  // away.
  const list = useQuery<HostedConnectorList>({
    queryKey: hostedConnectorsKey(accountKey),
    queryFn: ({ signal }) => gate.guard.read(hostedConnectorsRead((expectedAccountKey) => bridge.listHostedConnectors({ expectedAccountKey }), signal)),
    enabled: accountKey !== null,
    retry: false,
  });
  // While there is no data this is a new empty array on each render, so effects should depend on
  // list.data and not on this value.
  const connectors = list.data?.connectors ?? [];
  // Each signed-in server's tools are read as soon as it is listed: that read is how the
  // host learns whether the server answers, and the list then shows what it learnt.
  useQueries({ queries: connectors.filter(reachable).map((connector) => toolsQuery(bridge, connector, accountKey, gate, queries)) });
  // Counts as true until the list says otherwise, so the warning doesn't flash up and the add form
  // isn't disabled during the first read.
  const canStoreSecrets = list.data?.canStoreSecrets ?? true;

  // Shared by both mutations. A refusal by the host is a normal answer here and resolves, so it
  // ends up in onSuccess; only a call that rejects reaches onError. The state taken before the
  // call travels with the answer for applyHostedMutation.
  const mutate = async (kind: "connect" | "disconnect", id: string): Promise<HostedMutationResult & { id: string }> => {
    const expected = gate.guard.take();
    const request = { id, expectedAccountKey: expected.accountKey ?? "" };
    const answer = kind === "connect" ? await bridge.connectHostedConnector(request) : await bridge.disconnectHostedConnector(request);
    return { answer, expected, id };
  };
  // Network mode "always" starts the call even when the browser reports that it is offline; by
  // default the query library would hold it back until the connection returns.
  const connect = useMutation({
    mutationFn: (connector: HostedConnector) => mutate("connect", connector.id),
    networkMode: "always",
    onSuccess: (result, connector) => {
      // Four outcomes are told apart. An applied connect is announced, a refusal shows the host's
      // message or a general sentence, and a connect the user cancelled stays silent unless the
      // answer is also marked as ignored. An answer marked as ignored shows its own message.
      if (applyHostedMutation("connect", result.id, result, gate.guard, queries)) setNotice(`${connector.name} is connected.`);
      else if (result.answer.ok !== true && result.answer.cancelled !== true) setNotice(String(result.answer.message ?? `Couldn't connect ${connector.name}. Try again.`));
      else if (result.answer.ignored === true) setNotice(String(result.answer.message));
    },
    onError: (_error, connector) => setNotice(`Couldn't connect ${connector.name}. Try again.`),
  });
  const disconnect = useMutation({
    mutationFn: (connector: HostedConnector) => mutate("disconnect", connector.id),
    networkMode: "always",
    onSuccess: (result, connector) => {
      if (applyHostedMutation("disconnect", result.id, result, gate.guard, queries)) {
        setNotice(`${connector.name} was disconnected.`);
        // The row's tools are folded away too. A server that stays in the list after disconnecting
        // would otherwise keep its tools panel, since that depends only on this set and not on the
        // status.
        setOpen((last) => new Set([...last].filter((id) => id !== connector.id)));
      } else if (result.answer.ok !== true) setNotice(String(result.answer.message ?? `Couldn't disconnect ${connector.name}. Try again.`));
    },
    onError: (_error, connector) => setNotice(`Couldn't disconnect ${connector.name}. Try again.`),
  });

  // Other screens (an ask to connect again, say) find the connect action of each server here.
  useEffect(() => {
    // Each server is registered under a prefixed key; the id "docs" becomes
    // "hosted-connector:docs". The keys are kept so that the cleanup can remove exactly the
    // entries this run has set.
    const keys = connectors.map((connector) => {
      const key = `hosted-connector:${connector.id}`;
      // The action holds on to the connector of this list, so the entries are set anew whenever
      // the list's data changes.
      connectFlows.set(key, { flow: connector.status, requestConnect: () => connect.mutate(connector) });
      return key;
    });
    // Runs before the next registration and on unmount, so a server that left the list, or a
    // closed section, leaves no connect action behind.
    return () => keys.forEach((key) => connectFlows.remove(key));
    // The action only depends on the list; `connect.mutate` is stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list.data]);

  // The onSend of the add form: a returned sentence is shown in the form, and null empties it.
  const added = async (values: Parameters<typeof hostedConnectorRequestOf>[0]): Promise<string | null> => {
    const expected = gate.guard.take();
    let answer: Record<string, unknown>;
    // A rejected call is turned into a sentence here because the form shows only what this promise
    // answers with; it doesn't catch errors itself.
    try {
      answer = await bridge.addHostedConnector({ ...hostedConnectorRequestOf(values), expectedAccountKey: expected.accountKey ?? "" });
    } catch {
      return "Couldn't add the server. Try again.";
    }
    // The answer is untyped, so its message is used only if it really is text. Anything but an
    // explicit true for ok counts as a failure.
    if (answer.ok !== true) return typeof answer.message === "string" ? answer.message : "Couldn't add the server. Try again.";
    const connector = answer.connector as HostedConnector | undefined;
    if (answer.status === "added" && connector && applyHostedMutation("add", connector.id, { answer, expected }, gate.guard, queries)) {
      // A server with browser sign-in isn't usable by being added alone, so connecting starts at
      // once. The outcome of that connect then replaces this notice.
      if (connector.auth === "oauth") {
        setNotice(connectorAddedNotice(connector.name, true));
        connect.mutate(connector);
      } else setNotice(`${connector.name} was added.`);
    }
    return null;
  };

  // Works on the latest set, so quick clicks on several rows don't overwrite each other. With "a"
  // and "b" open, toggling "a" leaves only "b"; toggling it again gives "b" and "a".
  const toggle = (id: string) => setOpen((last) => (last.has(id) ? new Set([...last].filter((x) => x !== id)) : new Set([...last, id])));

  return (
    <div className="settings-group" aria-labelledby="hosted-connectors-title">
      <h4 id="hosted-connectors-title">On this device</h4>
      <p className="muted settings-hint">MCP servers Tessaline Work reaches from this device. Their keys and sign-ins stay on this device.</p>
      {list.error ? <p role="alert" className="error">{list.error.message}</p> : null}
      {!canStoreSecrets ? <p role="alert" className="error">This device can't keep connector secrets safely, so no server can be added or connected here.</p> : null}
      {notice ? <p role="status" className="settings-notice">{notice}</p> : null}
      {list.isPending && accountKey !== null ? (
        <p className="muted">Loading…</p>
      ) : connectors.length === 0 ? (
        <p className="muted">No servers on this device yet.</p>
      ) : (
        <ul className="settings-rows" aria-label="Servers on this device">
          {connectors.map((connector) => {
            const auth = describeConnectorAuth(connector);
            // A preset is looked up by its preset value and another server by its id; without an
            // icon the row shows a plug.
            const icon = connectorIcon(connector.preset ?? connector.id);
            const shown = open.has(connector.id);
            // Decides whether Disconnect is offered. A disconnected preset has nothing to remove,
            // so it gets no button. A server the user added keeps the button even while
            // disconnected, and so does a preset whose sign-in has expired.
            const stored = !(connector.preset && connector.status === "disconnected");
            return (
              <li key={connector.id} className="settings-row settings-row-stacked" data-testid="hosted-connector-row" data-connector={connector.name}>
                <div className="settings-row-main">
                  <span className="settings-connector-icon" aria-hidden="true">
                    {icon ? <img src={icon} alt="" width={20} height={20} /> : <Plug size={16} />}
                  </span>
                  <div className="settings-row-text">
                    <span className="settings-row-name">
                      {connector.name}
                      <span className={`settings-badge${connector.status === "connected" ? " settings-badge-ok" : connector.status === "needs_reconnect" || connector.status === "unreachable" ? " settings-badge-warning" : ""}`}>
                        {STATUS_LABELS[connector.status]}
                      </span>
                      <span className="settings-badge">{auth.label}</span>
                    </span>
                    <span className="muted settings-row-detail">{connector.host}</span>
                  </div>
                  <div className="settings-row-actions">
                    {connector.auth === "oauth" && !reachable(connector) ? (
                      <Button size="sm" variant="primary" disabled={!canStoreSecrets || (connect.isPending && connect.variables?.id === connector.id)} onClick={() => connect.mutate(connector)} aria-label={`Connect ${connector.name}`}>
                        {connector.status === "needs_reconnect" ? "Connect again" : "Connect"}
                      </Button>
                    ) : null}
                    {reachable(connector) ? (
                      <Button size="sm" variant="secondary" aria-expanded={shown} onClick={() => toggle(connector.id)} aria-label={`${shown ? "Hide" : "Show"} tools of ${connector.name}`}>
                        {shown ? "Hide tools" : "Tools"}
                      </Button>
                    ) : null}
                    {stored && confirming !== connector.id ? (
                      <Button size="sm" variant="secondary" onClick={() => setConfirming(connector.id)} aria-label={`Disconnect ${connector.name}`}>
                        Disconnect
                      </Button>
                    ) : null}
                  </div>
                </div>
                {confirming === connector.id ? (
                  <div className="settings-row-confirm" role="group" aria-label={`Disconnect ${connector.name}?`}>
                    <p>Disconnect {connector.name}? Its key or sign-in is removed from this device, and tasks can no longer use it.</p>
                    <Button size="sm" variant="secondary" onClick={() => setConfirming(null)}>
                      Keep connected
                    </Button>
                    <Button
                      size="sm"
                      variant="danger"
                      autoFocus
                      onClick={() => {
                        // Closes the question before the call starts, so its button can't be
                        // pressed a second time while the host is working.
                        setConfirming(null);
                        disconnect.mutate(connector);
                      }}
                    >
                      Disconnect
                    </Button>
                  </div>
                ) : null}
                {shown ? <HostedTools bridge={bridge} connector={connector} /> : null}
              </li>
            );
          })}
        </ul>
      )}
      <ConnectorForm mode="hosted" title="Add a server on this device" disabled={!canStoreSecrets} onSend={added} />
    </div>
  );
}

/** The read of one server's tools; an answer that changes what the list says of the server has the list read again. */
function toolsQuery(bridge: HostedConnectorsBridge, connector: HostedConnector, accountKey: string | null, gate: ReturnType<typeof useAccountGate>, queries: QueryClient) {
  // The section and an opened row both build their query here. With the same key and options they
  // share one cache entry, so opening a row can show tools the background read already fetched.
  return {
    queryKey: hostedToolsKey(accountKey, connector.id),
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      gate.guard.read(
        hostedToolsRead(async (expectedAccountKey) => {
          // The fields are typed as unknown and compared with true below, so a missing or odd
          // value counts as not set.
          const answer = (await bridge.listHostedConnectorTools({ id: connector.id, expectedAccountKey })) as { ok?: unknown; needsReconnect?: unknown; unreachable?: unknown } | null;
          // The host marked the server for a new sign-in, found it silent, or heard it again: the list shows it.
          const silent = answer?.unreachable === true;
          // True when the answer contradicts the listed status. A server listed as connected that
          // is silent gives true against false, so the list is read again; one listed as
          // unreachable that answers gives false against true, with the same result. If both
          // agree, nothing is read. A null answer changes nothing, nor does a failure that reports
          // neither silence nor a needed sign-in.
          const changed = answer?.needsReconnect === true || (answer !== null && (answer.ok === true || silent) && silent !== (connector.status === "unreachable"));
          // Not awaited, so the tools don't have to wait for the list. The exact match limits this
          // to the list's own query; without it, queries whose keys begin with the same parts
          // would be read again too.
          if (changed) void queries.invalidateQueries({ queryKey: hostedConnectorsKey(accountKey), exact: true });
          return answer;
        }, signal),
      ),
    enabled: accountKey !== null,
    staleTime: TOOLS_STALE_MS,
    refetchOnReconnect: true,
    retry: false,
  } satisfies UseQueryOptions<HostedTool[]>;
}

function HostedTools(props: { bridge: HostedConnectorsBridge; connector: HostedConnector }) {
  const gate = useAccountGate();
  const accountKey = useAccount().account.accountKey ?? null;
  const queries = useQueryClient();
  const { connector } = props;
  // The error check below comes before the data is used, so a failed later read shows its message
  // in place of the tools fetched earlier.
  const tools = useQuery<HostedTool[]>(toolsQuery(props.bridge, connector, accountKey, gate, queries));
  if (tools.isPending) return <p className="muted settings-tools">Loading tools…</p>;
  if (tools.error) {
    return (
      <div className="settings-tools">
        <p role="alert" className="error">{tools.error.message}</p>
      </div>
    );
  }
  // Neither pending nor failed at this point, so the data is present and needs no fallback.
  const groups = groupTools(tools.data);
  if (groups.length === 0) return <p className="muted settings-tools">{connector.name} offers no tools.</p>;
  return (
    <div className="settings-tools" aria-label={`Tools of ${connector.name}`} role="group">
      {groups.map((group) => {
        // The capital letter matters: JSX would take a lower-case name for an HTML element instead
        // of this component.
        const Icon = GROUP_ICONS[group.id];
        return (
          <section key={group.id} className="settings-tool-group" aria-label={group.title}>
            <h5>
              <Icon size={14} aria-hidden="true" /> {group.title}
            </h5>
            <ul className="settings-tool-list">
              {group.tools.map((tool) => (
                <li key={tool.name} data-testid="hosted-tool">
                  <span className="settings-row-name">{tool.title ?? tool.name}</span>
                  {tool.description ? <span className="muted settings-row-detail">{tool.description}</span> : null}
                </li>
              ))}
            </ul>
          </section>
        );
      })}
    </div>
  );
}
