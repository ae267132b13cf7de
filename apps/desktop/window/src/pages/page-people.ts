// Changes to a page's people through the query cache: each request keeps the
// people as they were and puts them back when it fails or when the service
// asks the user to confirm first; any other answer becomes the people list.

import { useMutation, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useRef } from "react";
import type { PagePeople, PagePeopleAnswer, PageRole } from "../../../shared/pages/index.js";

export interface PageSharingBridge {
  pages: {
    people(request: { pageId: string }): Promise<PagePeople>;
    sharePerson(request: { pageId: string; email: string; role: PageRole; confirmExternal: boolean; note?: string; sendEmail: boolean }): Promise<PagePeopleAnswer>;
    shareTeam(request: { pageId: string; teamId: string; role: PageRole }): Promise<PagePeople>;
    unsharePerson(request: { pageId: string; email: string }): Promise<PagePeople>;
    versions(request: { pageId: string }): Promise<import("../../../shared/pages/index.js").PageVersion[]>;
    viewers(request: { pageId: string }): Promise<import("../../../shared/pages/index.js").PageViewer[]>;
  };
}

export const pagePeopleKey = (pageId: string) => ["pages", pageId, "people"] as const;

export interface Invitation {
  pageId: string;
  email: string;
  role: PageRole;
  confirmExternal: boolean;
  note?: string;
  sendEmail: boolean;
}

interface PeopleContext {
  pageId: string;
  before: PagePeople | undefined;
  ticket: number;
}

const isConfirmation = (answer: PagePeopleAnswer | PagePeople): answer is { confirmationRequired: true; email: string } => "confirmationRequired" in answer && answer.confirmationRequired === true;

function peopleOf(answer: PagePeopleAnswer | PagePeople): PagePeople {
  return { people: "people" in answer ? answer.people : [], teams: "teams" in answer ? answer.teams : [] };
}

/** The cache steps both people mutations share; exported for tests over a plain query client. */
export function peopleCacheSteps(client: QueryClient, latest: { current: number }) {
  return {
    onMutate: async (request: { pageId: string }): Promise<PeopleContext> => {
      const key = pagePeopleKey(request.pageId);
      await client.cancelQueries({ queryKey: key });
      return { pageId: request.pageId, before: client.getQueryData<PagePeople>(key), ticket: ++latest.current };
    },
    onSuccess: (answer: PagePeopleAnswer | PagePeople, _request: unknown, context: PeopleContext | undefined) => {
      // Only the latest change speaks for the list; an earlier one answering late is dropped.
      if (!context || context.ticket !== latest.current) return;
      const key = pagePeopleKey(context.pageId);
      if (isConfirmation(answer)) client.setQueryData(key, context.before);
      else client.setQueryData(key, peopleOf(answer));
    },
    onError: (_error: unknown, _request: unknown, context: PeopleContext | undefined) => {
      if (context) client.setQueryData(pagePeopleKey(context.pageId), context.before);
    },
  };
}

export function usePagePeopleMutation(bridge: PageSharingBridge) {
  const client = useQueryClient();
  const latest = useRef(0);
  const steps = peopleCacheSteps(client, latest);
  const invite = useMutation({ networkMode: "always", mutationFn: (request: Invitation) => bridge.pages.sharePerson(request), ...steps });
  const shareTeam = useMutation({ networkMode: "always", mutationFn: (request: { pageId: string; teamId: string; role: PageRole }) => bridge.pages.shareTeam(request), ...steps });
  return { invite, shareTeam };
}

export interface PendingConfirmation {
  email: string;
  role: PageRole;
  note: string;
}

export interface InviteDeps {
  pageId: string;
  send(invitation: Invitation): Promise<PagePeopleAnswer>;
  setPending(pending: PendingConfirmation | null): void;
  afterShare?(): void;
  notify(text: string): void;
  /** The e-mail field's text now, and how to clear it and the note. */
  emailField(): string;
  clearEmail(): void;
  clearNote(): void;
}

export async function invitePerson(deps: InviteDeps, email: string, role: PageRole, confirmExternal: boolean, options: { note?: string; sendEmail?: boolean } = {}): Promise<void> {
  const note = options.note?.trim() ?? "";
  const sendEmail = options.sendEmail !== false;
  const answer = await deps.send({ pageId: deps.pageId, email, role, confirmExternal, sendEmail, ...(note ? { note } : {}) });
  if (isConfirmation(answer)) {
    deps.setPending({ email, role, note: options.note ?? "" });
    return;
  }
  deps.afterShare?.();
  deps.setPending(null);
  if (!sendEmail) return;
  deps.notify(answer.emailSent === true ? `Invitation sent to ${email}.` : `Access updated for ${email}.`);
  if (deps.emailField().trim() === email.trim()) deps.clearEmail();
  deps.clearNote();
}
