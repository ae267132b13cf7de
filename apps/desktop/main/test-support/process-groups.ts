// Whether a process group still has a member: the tests' check that a stopped
// host took Chromium and its workers with it.

export function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}
