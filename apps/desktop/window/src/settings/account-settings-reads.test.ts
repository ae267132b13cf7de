// The preference reads and the team removal over the window's real account
// guard and query cache.
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { AccountGuard } from "../../../shared/bridge/index.js";
import { accountSettingsKey, preferencesRead, removeTeamFromCache, type TeamsList } from "./account-settings.js";

/**
 * Hands the resolver out beside its promise, so a test can decide at which moment an answer
 * arrives. The Promise executor runs synchronously, so `resolve` is already assigned when the
 * function returns; the `!` tells the compiler that, since it cannot see it.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe("preference reads", () => {
  it.each([
    ["notifications", "Cancelled loading notification preferences."],
    ["email", "Cancelled loading email preferences."],
  ] as const)("a %s read overtaken by an account change fails with its cancellation sentence", async (kind, sentence) => {
    const guard = new AccountGuard();
    guard.sessionChanged("usr_a:org_a");
    // The answer stays pending until the test resolves it, which leaves room to change the account
    // between the question and the answer.
    const answer = deferred<unknown>();
    const asked: string[] = [];
    // The comma expression first records the key the call was given, then returns the pending
    // promise.
    const read = guard.read(preferencesRead(kind, (key) => (asked.push(key), answer.promise)));
    // Must come after the read has started and before the answer is resolved. The answer below is
    // a good one, so only the account change can make this read fail.
    guard.sessionChanged("usr_b:org_b");
    answer.resolve({ ok: true, preferences: { tips: true } });
    await expect(read).rejects.toThrow(sentence);
    // One call, made with the first account's key: the read is not asked again for the account
    // that took over.
    expect(asked).toEqual(["usr_a:org_a"]);
  });

  it("gives the preferences, the host's sentence, or the read's own fallback", async () => {
    const guard = new AccountGuard();
    guard.sessionChanged("usr_a:org_a");
    await expect(guard.read(preferencesRead("email", async () => ({ ok: true, preferences: { tips: false } })))).resolves.toEqual({ tips: false });
    await expect(guard.read(preferencesRead("email", async () => ({ ok: false, message: "The service is busy." })))).rejects.toThrow("The service is busy.");
    // A rejected call's own text, "bridge gone", is not what the user sees; the notifications
    // fallback takes its place. The `ok: false` answer above differs in that its message is passed
    // on.
    await expect(guard.read(preferencesRead("notifications", async () => Promise.reject(new Error("bridge gone"))))).rejects.toThrow("Couldn't load your notification preferences. Try again.");
  });
});

describe("team removal", () => {
  const list: TeamsList = { teams: [{ id: "t1", name: "Finance", members: [] }, { id: "t2", name: "Design", members: [] }], total: 2 };

  it("drops the team from that account's cached list while the session is the one that asked", async () => {
    const queries = new QueryClient();
    const key = accountSettingsKey("usr_a:org_a", "teams");
    queries.setQueryData(key, list);
    const removed: string[] = [];
    const done = await removeTeamFromCache({
      input: { accountKey: "usr_a:org_a", sessionGeneration: 4, teamId: "t2" },
      remove: async (input) => void removed.push(input.teamId),
      currentGeneration: () => 4,
      updateList: (k, update) => queries.setQueryData<TeamsList>(k, update),
    });
    expect(done).toBe(true);
    expect(removed).toEqual(["t2"]);
    // `total` stays 2 although one team is left: the update replaces `teams` alone and recounts
    // nothing.
    expect(queries.getQueryData(key)).toEqual({ teams: [{ id: "t1", name: "Finance", members: [] }], total: 2 });
  });

  it("leaves every cache alone when the session changed while the removal ran, and fails with the host's sentence", async () => {
    const queries = new QueryClient();
    const key = accountSettingsKey("usr_a:org_a", "teams");
    queries.setQueryData(key, list);
    let generation = 4;
    const done = await removeTeamFromCache({
      input: { accountKey: "usr_a:org_a", sessionGeneration: 4, teamId: "t2" },
      // The generation moves from 4 to 5 while the removal runs. The flow compares it afterwards,
      // finds 5 against the input's 4, and returns false without calling `updateList`.
      remove: async () => void (generation = 5),
      currentGeneration: () => generation,
      updateList: (k, update) => queries.setQueryData<TeamsList>(k, update),
    });
    expect(done).toBe(false);
    // `toBe` asks for the same object, so a rebuilt list without t2 would fail here.
    expect(queries.getQueryData(key)).toBe(list);
    // The generations agree this time, 5 and 5, so the rejection comes from `remove` alone. It
    // leaves the flow before the generation check, and the cached list stays as it was.
    await expect(
      removeTeamFromCache({
        input: { accountKey: "usr_a:org_a", sessionGeneration: 5, teamId: "t1" },
        remove: async () => Promise.reject(new Error("Couldn't remove the team. Try again.")),
        currentGeneration: () => 5,
        updateList: (k, update) => queries.setQueryData<TeamsList>(k, update),
      }),
    ).rejects.toThrow("Couldn't remove the team. Try again.");
    expect(queries.getQueryData(key)).toBe(list);
  });
});
