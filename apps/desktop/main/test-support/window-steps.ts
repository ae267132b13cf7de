// Steps the window tests take as a user would: a folder put on the Desk
// through the window's own chooser, and its workstream opened.
import type { Page } from "playwright-core";

export async function addFolderOnDesk(page: Page, folder: string): Promise<void> {
  await page.getByRole("button", { name: "Add to Desk" }).click();
  const chooser = page.getByRole("dialog", { name: "Choose a folder for your Desk" });
  await chooser.getByLabel("Folder path").fill(folder);
  await chooser.getByRole("button", { name: "Choose this folder" }).click();
  await chooser.waitFor({ state: "detached" });
}

export async function openFolderWorkstream(page: Page, folder: string): Promise<void> {
  await page.locator(`[data-testid="desk-folder"][data-path="${folder}"]`).dblclick();
  await page.getByTestId("workstream-screen").waitFor();
}
