// What the page screen says when a page belongs to another of the user's workspaces.

export interface WorkspacePrompt {
  heading: string;
  body: string;
  action: string;
}

export function otherWorkspacePrompt(workspace: string, tasksRunning: boolean, deferred: boolean): WorkspacePrompt {
  const body = tasksRunning
    ? deferred
      ? "Your tasks are still running. Switch when they finish, or now to stop them."
      : `Switch to ${workspace} to open it. Switching stops your running tasks, so you can wait until they finish.`
    : `Switch to ${workspace} to open it.`;
  return { heading: `This page is in ${workspace}`, body, action: `Switch to ${workspace}` };
}
