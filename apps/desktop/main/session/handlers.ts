// Request channels of the window for sign-in and the account.

import type { HandlerRegistry } from "../shell/handler-registry.js";
import type { SessionService } from "./session-service.js";

export interface SessionHandlerDeps {
  session: SessionService;
}

export function registerSessionHandlers(registry: HandlerRegistry, deps: SessionHandlerDeps): void {
  const { session } = deps;
  registry.handle("auth:status", () => session.authStatus());
  registry.handle("auth:start-sign-in", (_sender, arg) => session.startSignIn(signUpFlag(arg)));
  registry.handle("auth:start-dev-sign-in", () => session.startDevSignIn());
  // The channel answers ok without saying whether a sign-in was pending. A pending
  // auth:start-sign-in call gets its own cancelled result.
  registry.handle("auth:cancel-sign-in", () => {
    session.cancelSignIn();
    return { ok: true };
  });
  registry.handle("auth:logout", () => session.logout());
  registry.handle("auth:switch-organization", (_sender, arg) => session.switchOrganization(orgIdOf(arg)));
  registry.handle("agent-config:latest", () => session.latestAgentConfig());
  // The argument is handed on unchecked, here and in the next channel, so the session service has
  // to cope with any shape.
  registry.handle("account:accept-terms", (_sender, arg) => session.acceptTerms(arg));
  registry.handle("account:acknowledge-privacy-notice", (_sender, arg) => session.acknowledgePrivacyNotice(arg));
}

// Sign-up only when asked for with exactly true, as a bare value or a record field.
function signUpFlag(arg: unknown): boolean {
  // The text "true" or { signUp: 1 } gives false, so a malformed argument starts an ordinary
  // sign-in.
  if (arg === true) return true;
  return typeof arg === "object" && arg !== null && (arg as { signUp?: unknown }).signUp === true;
}

/**
 * Both "org_second" and { orgId: "org_second" } give "org_second". The result stays unknown, and a
 * record without orgId gives undefined, so switchOrganization must validate it.
 */
function orgIdOf(arg: unknown): unknown {
  if (typeof arg === "object" && arg !== null) return (arg as { orgId?: unknown }).orgId;
  return arg;
}
