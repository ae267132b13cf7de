"""The runtime worker process: one per task, one turn at a time.

    python -m corvane_runtime.worker --task-id TASK

Reads commands from stdin (run, decision, mcp_result, cancel, shutdown), writes task
events, conversation_state records and control lines to stdout.
"""

import argparse
import os
import sys
import time

from .agent import Turn, parse_switches
from .protocol import parse_command, write_line, write_stderr


class Worker:
    def __init__(self, task_id):
        self.task_id = task_id
        self.turn = None
        # Once a turn asked to ignore shutdown, the process keeps ignoring it.
        self.sticky = set()

    def busy(self):
        return self.turn is not None and not self.turn.finished.is_set()

    def handle(self, command):
        action = command.get("action")
        if action == "run":
            self.run(command)
        elif action == "cancel":
            if self.busy() and command.get("runId") == self.turn.run_id:
                self.turn.cancel()
        elif action == "decision":
            if self.busy() and command.get("runId") == self.turn.run_id:
                self.turn.notify_decision()
        elif action == "mcp_result":
            if self.busy() and command.get("runId") == self.turn.run_id:
                self.turn.deliver_connector_answer(command)
        elif action == "shutdown":
            return self.exit_unless_ignored()
        else:
            write_stderr("corvane_runtime: unknown action %r ignored\n" % (action,))
        return True

    def run(self, command):
        run_id = command.get("runId")
        if self.busy():
            write_line({
                "control": "turn_end", "runId": run_id, "ok": False,
                "error": {"name": "BusyError", "code": "busy", "message": "A turn is already running.", "failureFrames": []},
            })
            return
        request = command.get("request") if isinstance(command.get("request"), dict) else {}
        switches = parse_switches(request.get("prompt"))
        if "ignore-shutdown" in switches:
            self.sticky.add("ignore-shutdown")
        self.turn = Turn(self.task_id, run_id, request, command.get("policyFile"), switches, self.sticky)
        self.turn.start()

    def exit_unless_ignored(self):
        if "ignore-shutdown" in self.sticky:
            return True
        self.exit(0)
        return False

    def exit(self, code):
        if self.turn is not None:
            self.turn.kill_children()
        try:
            sys.stdout.flush()
        finally:
            os._exit(code)


def main(argv=None):
    parser = argparse.ArgumentParser(prog="corvane_runtime.worker")
    parser.add_argument("--task-id", required=True)
    args = parser.parse_args(argv)
    for stream in (sys.stdout, sys.stderr):
        stream.reconfigure(encoding="utf-8", newline="\n")
    sys.stdin.reconfigure(encoding="utf-8")

    worker = Worker(args.task_id)
    write_line({"control": "ready"})
    while True:
        line = sys.stdin.readline()
        if line == "":
            break
        if not line.strip():
            continue
        command = parse_command(line)
        if command is None:
            write_stderr("corvane_runtime: input line is not a command\n")
            continue
        if not worker.handle(command):
            break
    # End of input means exit, unless a test turn asked to ignore it.
    while "ignore-shutdown" in worker.sticky:
        time.sleep(3600)
    worker.exit(0)


if __name__ == "__main__":
    main()
