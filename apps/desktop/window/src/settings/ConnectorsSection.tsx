// The account's apps with their status, and the custom connectors the
// account keeps at the service: added, changed and removed here. An added connector
// that signs in through the browser has the host open its sign-in address.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useState } from "react";
import type { Generations } from "../../../shared/bridge/index.js";
import { useAccount, useAccountGate } from "../account/index.js";
import { settingsBridge, type CloudConnector, type ConnectorAuth, type CustomConnector, type CustomConnectorChange, type CustomConnectorRequest } from "./settings-bridge.js";
import { Button } from "@tessaline/ui";
import { appName, connectorAddedNotice, connectorStatusLabel, describeConnections, describeConnectorAuth } from "./settings-texts.js";
import { ConnectorForm } from "./ConnectorForm.js";
import { ConnectorRequestForm } from "./ConnectorRequestForm.js";
import { CustomConnectorEditForm } from "./CustomConnectorEditForm.js";
import { applyCustomConnectorChange, customConnectorsKey, customConnectorsRead } from "./custom-connectors.js";
import { HostedConnectorsSection } from "./HostedConnectorsSection.js";
import { LoadingRow } from "./settings-parts.js";

/**
 * Shows the account's apps and manages its custom connectors, with the servers of this device
 * rendered in between. The apps are held in local state and read on mount, while the custom
 * connectors live in the query cache under the account's key. A change takes the guard's state
 * first, calls the bridge, and on success sets the notice and passes the change on to the cache.
 * The add and edit forms get their failure sentence back as a return value, whereas a failed
 * removal goes into the section's notice. In this type, null items mean nothing was read yet, and
 * an empty list means there is nothing to show.
 */
interface Loaded<T> {
  items: T[] | null;
  error: string | null;
}

export function ConnectorsSection() {
  const gate = useAccountGate();
  // Null means no account key is known, and the custom connectors are then not read at all.
  const accountKey = useAccount().account.accountKey ?? null;
  const queries = useQueryClient();
  const [apps, setApps] = useState<Loaded<CloudConnector>>({ items: null, error: null });
  const [notice, setNotice] = useState<string | null>(null);
  // Holds the id of the row being changed. As it is a single id, opening another row closes the
  // form of the first, and what was typed there is lost.
  const [editing, setEditing] = useState<string | null>(null);

  // The empty dependency list keeps this function the same between renders. Otherwise the effect
  // below would read the apps again after each render, and each answer would cause the next one.
  const loadApps = useCallback(async () => {
    const answer = await settingsBridge.listConnectors();
    // A failed read keeps the list the panel already had.
    setApps((last) => (answer.ok ? { items: answer.connectors, error: null } : { items: last.items, error: answer.message }));
  }, []);
  useEffect(() => {
    void loadApps();
  }, [loadApps]);
  // A failed read keeps the list the cache already had.
  const customQuery = useQuery<CustomConnector[]>({
    queryKey: customConnectorsKey(accountKey),
    // The query's abort signal is handed on to the read, and the whole read runs through the
    // account's guard.
    queryFn: ({ signal }) => gate.guard.read(customConnectorsRead(() => settingsBridge.listCustomConnectors(), signal)),
    enabled: accountKey !== null,
    retry: false,
  });
  // Puts the query into the same shape as the apps. Items and error can both be set: when a later
  // read fails, the query keeps its earlier data, so the list stays visible under the error.
  const custom: Loaded<CustomConnector> = { items: customQuery.data ?? null, error: customQuery.error?.message ?? null };

  const remove = async (connector: CustomConnector) => {
    // Taken before the request and not after it, because the account may change while the answer
    // is awaited. The cache change is then applied with the state the request was started under.
    const taken = gate.guard.take();
    const answer = await settingsBridge.removeCustomConnector(connector.id);
    if (!answer.ok) {
      setNotice(answer.message);
      return;
    }
    setNotice(`${connector.name} was removed.`);
    applyCustomConnectorChange({ kind: "remove", id: connector.id }, taken, gate.guard, queries);
  };

  // Runs for the edit form in a row: a returned message keeps that form open with the sentence,
  // and null makes it close.
  const change = async (changed: CustomConnectorChange): Promise<string | null> => {
    const taken = gate.guard.take();
    const answer = await settingsBridge.updateCustomConnector(changed);
    if (!answer.ok) return answer.message;
    setNotice(`${answer.connector.name} was changed.`);
    // An update passes on only the provider of the changed connector, whereas a create passes the
    // whole connector.
    applyCustomConnectorChange({ kind: "update", provider: answer.connector.provider }, taken, gate.guard, queries);
    return null;
  };

  // The guard's state comes in as a parameter because it must be the one from before the create
  // request; taking it here would be after the answer.
  const added = (connector: CustomConnector, openedBrowser: boolean, taken: Generations) => {
    setNotice(connectorAddedNotice(connector.name, openedBrowser));
    applyCustomConnectorChange({ kind: "create", connector }, taken, gate.guard, queries);
  };

  // The parameter type is derived from customConnectorRequestOf, so the form's values and the
  // request builder can't drift apart unnoticed.
  const send = async (values: Parameters<typeof customConnectorRequestOf>[0]): Promise<string | null> => {
    const taken = gate.guard.take();
    const answer = await settingsBridge.createCustomConnector(customConnectorRequestOf(values));
    if (!answer.ok) return answer.message;
    added(answer.connector, answer.openedBrowser, taken);
    return null;
  };

  // These three lists split the apps by status so that each app lands in exactly one. With the
  // statuses connected, expired and some other value, the summary gets one name in each list.
  // Before the first read all three are empty, but the summary is not rendered then.
  const connected = (apps.items ?? []).filter((c) => c.status === "connected").map(appName);
  const reconnect = (apps.items ?? []).filter((c) => c.status === "needs_reconnect" || c.status === "expired").map(appName);
  // Defined by exclusion, so a status not named here counts as unconnected. A status that is added
  // to the reconnect filter must be excluded here as well, or its app would be named twice.
  const unconnected = (apps.items ?? []).filter((c) => c.status !== "connected" && c.status !== "needs_reconnect" && c.status !== "expired").map(appName);

  return (
    <section className="settings-section" aria-labelledby="connectors-title">
      <h3 id="connectors-title">Connectors</h3>
      <div className="settings-group">
        <h4>Apps</h4>
        {apps.error ? <p role="alert" className="error">{apps.error}</p> : null}
        {apps.items === null ? (
          apps.error ? null : <LoadingRow />
        ) : (
          <>
            <p className="muted" data-testid="connections-summary">{describeConnections(connected, reconnect, unconnected)}</p>
            <ul className="settings-rows" aria-label="Apps">
              {apps.items.map((app) => (
                <li key={app.provider} className="settings-row" data-testid="app-row" data-provider={app.provider}>
                  <span className="settings-row-name">{appName(app)}</span>
                  <span className={`settings-badge${app.status === "connected" ? " settings-badge-ok" : ""}`}>{connectorStatusLabel(app.status)}</span>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
      <HostedConnectorsSection />
      <div className="settings-group">
        <h4>Custom connectors</h4>
        <p className="muted settings-hint">MCP servers your cloud workstreams reach through Tessaline Work.</p>
        {custom.error ? <p role="alert" className="error">{custom.error}</p> : null}
        {notice ? <p role="status" className="settings-notice">{notice}</p> : null}
        {custom.items === null ? (
          custom.error ? null : <p className="muted">Loading…</p>
        ) : custom.items.length === 0 ? (
          <p className="muted">No custom connectors yet.</p>
        ) : (
          <ul className="settings-rows" aria-label="Custom connectors">
            {custom.items.map((connector) => {
              const auth = describeConnectorAuth(connector);
              if (editing === connector.id) {
                return (
                  <li key={connector.id} className="settings-row" data-testid="custom-connector-row">
                    <CustomConnectorEditForm connector={connector} onSend={change} onClose={() => setEditing(null)} />
                  </li>
                );
              }
              return (
                <li key={connector.id} className="settings-row" data-testid="custom-connector-row">
                  <div className="settings-row-text">
                    <span className="settings-row-name">
                      {connector.name}
                      <span className="settings-badge">{auth.label}</span>
                    </span>
                    {connector.url ? <span className="muted settings-row-detail">{connector.url}</span> : null}
                    <span className="muted settings-row-detail">{auth.detail}</span>
                  </div>
                  <div className="settings-form-actions">
                    <Button size="sm" variant="secondary" onClick={() => setEditing(connector.id)} aria-label={`Change ${connector.name}`}>Change</Button>
                    <Button size="sm" variant="secondary" onClick={() => void remove(connector)} aria-label={`Remove ${connector.name}`}>Remove</Button>
                  </div>
                </li>
              );
            })}
          </ul>
        )}
        <ConnectorForm mode="custom" title="Add a custom connector" onSend={send} />
        <ConnectorRequestForm />
      </div>
    </section>
  );
}

/** The request the form sends: trimmed values, a key and its header only for a key. */
export function customConnectorRequestOf(values: { name: string; url: string; auth: ConnectorAuth; token: string; headerName: string }): CustomConnectorRequest {
  // The type attribute of an input doesn't replace this trimming for the name: a name typed as "
  // Docs " is sent as "Docs".
  const base = { auth: values.auth, name: values.name.trim(), url: values.url.trim() };
  // Leaves out the key and header even when the values still hold them, as happens when the user
  // typed a key and then switched to another sign-in.
  if (values.auth !== "token") return base;
  const headerName = values.headerName.trim();
  // A blank header name is left out as a property instead of being sent as an empty one. With the
  // key " abc " and the header "  ", the request carries the token "abc" and no headerName; with
  // the header " X-Key " it also carries headerName "X-Key".
  return { ...base, token: values.token.trim(), ...(headerName !== "" ? { headerName } : {}) };
}
