"""The scripted agent: one turn of real work in the workstream folder.

It has no model. A normal turn lists the folder, reads a few of its text
and Office files (workbooks, documents, decks) and the attachments, asks to run a listing command and runs it only when the
user allowed it, writes a report file, answers and finishes. A compact-only
turn folds the history into one summary record.

Test switches. Lines of the prompt of the form `/standin NAME [ARG]`: `ignore-cancel`,
`ignore-shutdown` (also ignores end of input, for the rest of the process),
`hang`, `crash CODE`, `spawn-child` (a helper process that must die with the
runtime's process group), `lifecycle` (a sandbox lifecycle line on stderr),
`stderr-flood` (over 64,000 characters and an unterminated line over 16,384),
`garbage` (two lines that are not events), `ask KIND` (one of the other asks),
`slow MS` (a pause after every event), `edit-file NAME` (appends "Edited by the
agent." to a file of the folder) and `delete-file NAME` (deletes one), each
with its `file_changed`, and `mcp-tool NAME` (calls tool NAME of the first of
`hostedConnectors` through the host with the prompt's text as `text`, recorded
as a `tool_call`/`tool_result` pair).
"""

import html
import os
import re
import subprocess
import sys
import threading
import time
import traceback
import uuid
import zipfile

from . import policy as run_policy
from .protocol import now_iso, write_line, write_raw, write_stderr

REPORT_NAME = "standin-report.md"
TEXT_SUFFIXES = {
    ".md", ".txt", ".csv", ".tsv", ".json", ".yaml", ".yml", ".toml", ".ini", ".py", ".js", ".ts",
    ".html", ".css", ".xml", ".log", ".rst", ".sql", ".sh",
}
# Office files are ZIP packages of XML parts: their text is read from the
# parts that hold it, never more than this much of each part.
OFFICE_SUFFIXES = {".docx", ".docm", ".xlsx", ".xlsm", ".pptx"}
MAX_PART_BYTES = 4 * 1024 * 1024
MAX_PARTS_READ = 50
MAX_READ_BYTES = 64 * 1024
MAX_FILES_READ = 6
MAX_LISTED = 200
MAX_COMMAND_OUTPUT = 16 * 1024
COMMAND_TIMEOUT_S = 30
DECISION_POLL_S = 0.5
# The host answers every tool call itself within its own limits; this only
# keeps a turn from waiting forever on a host that never does.
CONNECTOR_CALL_WAIT_S = 120

_SWITCH = re.compile(r"^\s*/standin\s+([a-z][a-z-]*)(?:[ \t]+(\S+))?", re.MULTILINE)
ASK_KINDS = ("web_permission", "web_connector", "connector_reconnect", "connector_push", "connector_action")


class Cancelled(Exception):
    pass


def parse_switches(prompt):
    """Test switches written in the prompt as lines "/standin NAME [ARG]"."""
    switches = {}
    if isinstance(prompt, str):
        for match in _SWITCH.finditer(prompt):
            switches[match.group(1)] = match.group(2) or ""
    return switches


def failure_frames(error):
    frames = []
    for frame in traceback.extract_tb(error.__traceback__):
        module = _module_of(frame.filename)
        if module:
            frames.append("%s:%d" % (module, frame.lineno or 0))
    return frames[-8:]


def _module_of(filename):
    parts = os.path.normpath(filename).split(os.sep)
    if "corvane_runtime" not in parts:
        return None
    index = len(parts) - 1 - parts[::-1].index("corvane_runtime")
    tail = parts[index:]
    tail[-1] = os.path.splitext(tail[-1])[0]
    return ".".join(tail)


class Turn:
    """One run of the agent; `cancel` and `notify_decision` come from the input thread."""

    def __init__(self, task_id, run_id, request, policy_file, switches, sticky):
        self.task_id = task_id
        self.run_id = run_id
        self.request = request if isinstance(request, dict) else {}
        self.policy_file = policy_file
        self.switches = switches
        self.sticky = sticky
        self.cancelled = threading.Event()
        self.decision_signal = threading.Event()
        self.finished = threading.Event()
        self.process = None
        self.process_lock = threading.Lock()
        self.children = []
        self.thread = None
        # Answers of the host to this turn's connector tool calls, by call id.
        self.connector_answers = {}
        self.connector_signal = threading.Event()

    @property
    def ignores_cancel(self):
        return "ignore-cancel" in self.switches

    # Control from the input thread.

    def cancel(self):
        if self.ignores_cancel:
            return
        self.cancelled.set()
        self.decision_signal.set()
        with self.process_lock:
            if self.process is not None and self.process.poll() is None:
                try:
                    self.process.kill()
                except OSError:
                    pass

    def notify_decision(self):
        self.decision_signal.set()

    def deliver_connector_answer(self, command):
        call_id = command.get("callId")
        if isinstance(call_id, str):
            self.connector_answers[call_id] = command
            self.connector_signal.set()

    def kill_children(self):
        with self.process_lock:
            running = [self.process] if self.process is not None else []
        for child in running + self.children:
            try:
                if child.poll() is None:
                    child.kill()
            except OSError:
                pass

    # Output.

    def event(self, kind, **fields):
        record = {"type": kind, "taskId": self.task_id, "timestamp": now_iso()}
        record.update(fields)
        write_line(record)
        self.pause()

    def pause(self):
        slow = self.switches.get("slow")
        if slow and slow.isdigit():
            self.wait(int(slow) / 1000.0)
        else:
            self.check()

    def check(self):
        if self.cancelled.is_set():
            raise Cancelled()

    def wait(self, seconds):
        if self.cancelled.wait(seconds):
            raise Cancelled()

    # The turn.

    def start(self):
        self.thread = threading.Thread(target=self._run, name="turn-" + str(self.run_id), daemon=True)
        self.thread.start()

    def _run(self):
        try:
            if self.request.get("compactOnly") is True:
                self.compact()
            else:
                self.work()
            write_line({"control": "turn_end", "runId": self.run_id, "ok": True})
        except Cancelled:
            write_line({
                "control": "turn_end", "runId": self.run_id, "ok": False,
                "error": {"name": "CancelledError", "code": "cancelled", "message": "Turn cancelled.", "failureFrames": []},
            })
        except Exception as error:  # the turn fails, the process lives on
            write_line({
                "control": "turn_end", "runId": self.run_id, "ok": False,
                "error": {
                    "name": type(error).__name__,
                    "code": getattr(error, "code", None) if isinstance(getattr(error, "code", None), str) else None,
                    "message": str(error) or type(error).__name__,
                    "failureFrames": failure_frames(error),
                },
            })
        finally:
            self.finished.set()

    def compact(self):
        history = self.request.get("historyItems")
        messages = history.get("messages") if isinstance(history, dict) else None
        messages = messages if isinstance(messages, list) else []
        texts = [text for text in (_item_text(item) for item in messages) if text]
        summary = "Summary of the earlier conversation (%d messages)." % len(messages)
        if texts:
            summary += " It began with: " + _clip(texts[0], 200)
            if len(texts) > 1:
                summary += " Last: " + _clip(texts[-1], 200)
        write_line({
            "type": "conversation_state",
            "taskId": self.task_id,
            "timestamp": now_iso(),
            "id": str(uuid.uuid4()),
            "runId": self.run_id,
            "replaces": True,
            "items": [_message("user", summary)],
        })
        self.check()
        self.event("context_cleared")
        self.event("task_completed", message="")

    def work(self):
        prompt = self.request.get("prompt") if isinstance(self.request.get("prompt"), str) else ""
        switches = self.switches
        self.event("task_started")
        if "crash" in switches:
            code = switches["crash"]
            sys.stdout.flush()
            os._exit(int(code) if code.lstrip("-").isdigit() else 1)
        if "lifecycle" in switches:
            write_stderr('{"stage":"ready","attempts":1,"durationMs":1200}\n')
        if "stderr-flood" in switches:
            line = "x" * 999 + "\n"
            write_stderr(line * 70)
            write_stderr("y" * 20000)
        if "spawn-child" in switches:
            child = subprocess.Popen([sys.executable, "-c", "import time; time.sleep(600)"], stdin=subprocess.DEVNULL)
            self.children.append(child)
            self.event("log", message="Started a helper process.", childPid=child.pid)
        if "garbage" in switches:
            write_raw("this line is not JSON {")
            write_raw("[1,2,3]")
        if "hang" in switches:
            while True:
                self.wait(3600)

        title = _title_of(prompt)
        self.event("task_title", title=title)
        root = self.workspace_root()
        history = self.request.get("historyItems")
        earlier = history.get("messages") if isinstance(history, dict) else None
        earlier_count = len(earlier) if isinstance(earlier, list) else 0
        thought = "I will look at the files in %s, read what is relevant and write a short report." % os.path.basename(root)
        if earlier_count:
            thought += " I am continuing from %d earlier messages." % earlier_count
        self.event("reasoning", content=thought)

        for kind in ASK_KINDS:
            if switches.get("ask") == kind:
                self.ask_other(kind)
        if switches.get("edit-file"):
            self.change_file(root, switches["edit-file"], delete=False)
        if switches.get("delete-file"):
            self.change_file(root, switches["delete-file"], delete=True)
        if switches.get("mcp-tool"):
            self.call_connector_tool(switches["mcp-tool"], _without_switches(prompt).strip())

        for url in _urls_in(_without_switches(prompt))[:1]:
            self.visit(url)

        listing = self.tool("list_files", {"path": root}, lambda: _list_folder(root))
        readings = []
        for file_path in self.files_to_read(root, listing):
            summary = self.tool("read_file", {"path": file_path}, lambda p=file_path: _read_summary(p))
            readings.append((file_path, summary))

        command_text, argv = _listing_command()
        command_note = self.review_and_run(command_text, argv, root)

        report_path = self.write_report(root, prompt, listing, readings, command_text, command_note)
        reply = "I looked at %d %s in %s and wrote %s with what I found." % (
            len(readings), "file" if len(readings) == 1 else "files", os.path.basename(root) or root, REPORT_NAME)
        if command_note.get("ran") is False:
            reply += " I did not run `%s` because it was not allowed." % command_text
        self.event("assistant_message", content=reply)
        write_line({
            "type": "conversation_state",
            "taskId": self.task_id,
            "timestamp": now_iso(),
            "id": str(uuid.uuid4()),
            "runId": self.run_id,
            "replaces": False,
            "items": [_message("user", prompt), _message("assistant", reply)],
        })
        self.check()
        self.event("task_completed", message="Wrote %s." % os.path.basename(report_path))

    def workspace_root(self):
        sandbox = self.request.get("sandbox")
        if isinstance(sandbox, dict) and isinstance(sandbox.get("root"), str) and os.path.isdir(sandbox["root"]):
            return os.path.abspath(sandbox["root"])
        return os.getcwd()

    def writable_roots(self, root):
        sandbox = self.request.get("sandbox")
        roots = sandbox.get("writableRoots") if isinstance(sandbox, dict) else None
        if isinstance(roots, list):
            found = [os.path.abspath(r) for r in roots if isinstance(r, str) and r]
            if found:
                return found
        return [root]

    def tool(self, name, arguments, action):
        call_id = "call_" + uuid.uuid4().hex[:12]
        self.event("tool_call", toolCallId=call_id, tool=name, arguments=arguments)
        try:
            result = action()
            self.event("tool_result", toolCallId=call_id, tool=name, ok=True, output=result)
            return result
        except OSError as error:
            self.event("tool_result", toolCallId=call_id, tool=name, ok=False, error=error.strerror or str(error))
            return None

    def files_to_read(self, root, listing):
        chosen = []
        attachments = self.request.get("attachments")
        if isinstance(attachments, list):
            for item in attachments:
                path = item.get("path") if isinstance(item, dict) else None
                if isinstance(path, str) and os.path.isfile(path) and _is_readable_name(path):
                    chosen.append(os.path.abspath(path))
        for entry in (listing or {}).get("entries", []):
            if len(chosen) >= MAX_FILES_READ + len(attachments or []):
                break
            name = entry.get("name", "")
            full = os.path.join(root, name)
            if entry.get("kind") == "file" and name != REPORT_NAME and _is_readable_name(name) and full not in chosen:
                chosen.append(full)
        return chosen[: MAX_FILES_READ + (len(attachments) if isinstance(attachments, list) else 0)]

    def wait_for_decision(self, request_id):
        while True:
            self.check()
            decision = run_policy.decision_of(run_policy.read_policy(self.policy_file), request_id)
            if decision is not None:
                return decision
            self.decision_signal.wait(DECISION_POLL_S)
            self.decision_signal.clear()

    def review_and_run(self, command_text, argv, root):
        policy = run_policy.read_policy(self.policy_file)
        if policy.get("permissionMode") != "auto":
            request_id = "req_" + uuid.uuid4().hex[:12]
            self.event(
                "command_review_requested",
                requestId=request_id,
                command=command_text,
                message="Run `%s` to see every file in the folder with its size." % command_text,
            )
            decision = self.wait_for_decision(request_id)
            if decision != "allow":
                return {"ran": False, "decision": decision}
        call_id = "call_" + uuid.uuid4().hex[:12]
        self.event("tool_call", toolCallId=call_id, tool="run_command", command=command_text)
        started = time.monotonic()
        try:
            with self.process_lock:
                self.check()
                self.process = subprocess.Popen(
                    argv, cwd=root, stdin=subprocess.DEVNULL, stdout=subprocess.PIPE, stderr=subprocess.STDOUT)
            output, _ = self.process.communicate(timeout=COMMAND_TIMEOUT_S)
            code = self.process.returncode
        except subprocess.TimeoutExpired:
            self.process.kill()
            output, _ = self.process.communicate()
            code = None
        except OSError as error:
            self.event("tool_result", toolCallId=call_id, tool="run_command", ok=False, error=error.strerror or str(error))
            return {"ran": False, "decision": "allow", "error": error.strerror or str(error)}
        finally:
            with self.process_lock:
                self.process = None
        self.check()
        text = output.decode("utf-8", "replace")[:MAX_COMMAND_OUTPUT]
        self.event("tool_result", toolCallId=call_id, tool="run_command", ok=code == 0, exitCode=code,
                   durationMs=int((time.monotonic() - started) * 1000), output=text)
        return {"ran": True, "exitCode": code, "output": text}

    def visit(self, url):
        """Asks for web access the way the policy requires, then reports that it stays offline."""
        policy = run_policy.read_policy(self.policy_file)
        domain = _domain_of(url)
        if not run_policy.web_enabled(policy):
            request_id = "req_" + uuid.uuid4().hex[:12]
            self.event("web_connector_requested", requestId=request_id, url=url, domain=domain,
                       message="Turn on web access for this task to open %s." % domain)
            if self.wait_for_decision(request_id) != "allow":
                return
        elif not run_policy.domain_allowed(policy, domain):
            request_id = "req_" + uuid.uuid4().hex[:12]
            self.event("web_permission_requested", requestId=request_id, url=url, domain=domain,
                       message="Open %s?" % domain)
            if self.wait_for_decision(request_id) != "allow":
                return
        call_id = "call_" + uuid.uuid4().hex[:12]
        self.event("tool_call", toolCallId=call_id, tool="web_fetch", arguments={"url": url})
        self.event("tool_result", toolCallId=call_id, tool="web_fetch", ok=False,
                   error="This stand-in runtime works offline and does not open websites.")

    def ask_other(self, kind):
        request_id = "req_" + uuid.uuid4().hex[:12]
        fields = {"requestId": request_id}
        if kind == "web_permission":
            fields.update(url="https://example.com/", domain="example.com")
        elif kind == "connector_action":
            fields.update(provider="slack", action="send_message", summary="Post the report to a channel.")
        elif kind in ("connector_reconnect", "connector_push"):
            fields.update(provider="google_drive")
        self.event(kind + "_requested", **fields)
        decision = self.wait_for_decision(request_id)
        if kind == "connector_action":
            self.event("connector_action_resolved", requestId=request_id, provider="slack", decision=decision, status="working")
            self.event("connector_action_resolved", requestId=request_id, provider="slack", decision=decision,
                       status="fulfilled" if decision == "allow" else "denied")

    def write_report(self, root, prompt, listing, readings, command_text, command_note):
        target = os.path.join(root, REPORT_NAME)
        if not any(_inside(target, allowed) for allowed in self.writable_roots(root)):
            raise PermissionError("The report would land outside the writable folders.")
        lines = ["# Folder report", "", "## Task", "", _clip(_without_switches(prompt), 2000) or "(no prompt)", "", "## Files", ""]
        for entry in (listing or {}).get("entries", []):
            lines.append("- %s%s" % (entry["name"], "/" if entry["kind"] == "folder" else ""))
        if listing and listing.get("truncated"):
            lines.append("- ...")
        lines += ["", "## Read", ""]
        for path, summary in readings:
            if summary:
                lines.append("- %s: %d lines, %d words%s" % (
                    os.path.basename(path), summary["lines"], summary["words"],
                    (", starts with \"%s\"" % summary["firstLine"]) if summary["firstLine"] else ""))
        lines += ["", "## Command", ""]
        if command_note.get("ran"):
            lines += ["`%s` exited with %s." % (command_text, command_note.get("exitCode")), "", "```",
                      command_note.get("output", "").rstrip(), "```"]
        else:
            lines.append("`%s` was not run." % command_text)
        existed = os.path.exists(target)
        temporary = target + ".tmp-" + uuid.uuid4().hex[:8]
        # A name that is not UTF-8 is written with a stand-in for its odd bytes.
        with open(temporary, "w", encoding="utf-8", errors="replace", newline="\n") as handle:
            handle.write("\n".join(lines) + "\n")
        os.replace(temporary, target)
        self.event("file_changed", path=target, change="edited" if existed else "created")
        return target


    def call_connector_tool(self, tool, text):
        """Calls a tool of the first connector on this device through the host, which signs it in."""
        connectors = self.request.get("hostedConnectors")
        connector = connectors[0] if isinstance(connectors, list) and connectors and isinstance(connectors[0], dict) else None
        if connector is None or not isinstance(connector.get("id"), str):
            self.event("log", message="No connector on this device can be called.")
            return
        name = connector.get("name") if isinstance(connector.get("name"), str) else connector["id"]
        arguments = {"text": text}
        call_id = "call_" + uuid.uuid4().hex[:12]
        self.event("tool_call", toolCallId=call_id, tool=tool, connector=name, arguments=arguments)
        write_line({"control": "mcp_call", "runId": self.run_id, "callId": call_id,
                    "connectorId": connector["id"], "tool": tool, "arguments": arguments})
        deadline = time.monotonic() + CONNECTOR_CALL_WAIT_S
        while call_id not in self.connector_answers:
            self.check()
            if time.monotonic() > deadline:
                self.connector_answers[call_id] = {"ok": False, "error": "MCP request to %s timed out or was cancelled" % name}
                break
            self.connector_signal.wait(DECISION_POLL_S)
            self.connector_signal.clear()
        answer = self.connector_answers.pop(call_id)
        if answer.get("ok") is True:
            result = answer.get("result") if isinstance(answer.get("result"), dict) else {}
            content = result.get("content") if isinstance(result.get("content"), list) else []
            output = "\n".join(item["text"] for item in content if isinstance(item, dict) and isinstance(item.get("text"), str))
            self.event("tool_result", toolCallId=call_id, tool=tool, connector=name, ok=result.get("isError") is not True, output=output)
        else:
            error = answer.get("error") if isinstance(answer.get("error"), str) else "Failed to reach MCP connector %s" % name
            self.event("tool_result", toolCallId=call_id, tool=tool, connector=name, ok=False, error=error)

    def change_file(self, root, name, delete):
        """Edits (appends a line to) or deletes a file of the folder, as an agent would."""
        target = os.path.realpath(os.path.join(root, name))
        if not any(_inside(target, allowed) for allowed in self.writable_roots(root)) or not os.path.isfile(target):
            self.event("log", message="The file to change is not in the folder.")
            return
        if delete:
            os.remove(target)
            self.event("file_changed", path=target, change="deleted")
            return
        with open(target, "a", encoding="utf-8", newline="\n") as handle:
            handle.write("Edited by the agent.\n")
        self.event("file_changed", path=target, change="edited")


_URL = re.compile(r"https?://[^\s<>\"')]+")


def _urls_in(text):
    return _URL.findall(text or "")


def _domain_of(url):
    rest = url.split("://", 1)[-1]
    host = rest.split("/", 1)[0].split("?", 1)[0].split("#", 1)[0]
    host = host.rsplit("@", 1)[-1]
    if host.startswith("["):
        return host.split("]", 1)[0] + "]"
    return host.split(":", 1)[0].lower()


def _listing_command():
    if os.name == "nt":
        return "dir", ["cmd", "/c", "dir"]
    return "ls -la", ["ls", "-la"]


def _list_folder(root):
    entries = []
    with os.scandir(root) as scan:
        for item in scan:
            if item.name.startswith("."):
                continue
            try:
                kind = "folder" if item.is_dir(follow_symlinks=False) else "file" if item.is_file(follow_symlinks=False) else "other"
            except OSError:
                kind = "other"
            entries.append({"name": item.name, "kind": kind})
    entries.sort(key=lambda e: e["name"].lower())
    return {"entries": entries[:MAX_LISTED], "truncated": len(entries) > MAX_LISTED}


def _read_summary(path):
    if os.path.splitext(path)[1].lower() in OFFICE_SUFFIXES:
        text, truncated = _office_text(path)
        return _summary_of(text, truncated)
    with open(path, "rb") as handle:
        data = handle.read(MAX_READ_BYTES)
    return _summary_of(data.decode("utf-8", "replace"), len(data) >= MAX_READ_BYTES)


def _summary_of(text, truncated):
    first = next((line.strip() for line in text.splitlines() if line.strip()), "")
    return {"lines": len(text.splitlines()), "words": len(text.split()), "firstLine": _clip(first.lstrip("# "), 80),
            "truncated": truncated}


# Per kind: the parts that hold the text, the element that holds a run of
# text, and the end tag of a line (a paragraph, a shared string).
_OFFICE_TEXT = {
    "word": (re.compile(r"^word/(document|header\d*|footer\d*|footnotes|endnotes)\.xml$"), re.compile(rb"<w:t(?:\s[^>]*)?>([^<]*)</w:t>"), b"</w:p>"),
    "sheet": (re.compile(r"^xl/(workbook|sharedStrings)\.xml$"), re.compile(rb"<(?:\w+:)?t(?:\s[^>]*)?>([^<]*)</(?:\w+:)?t>|<(?:\w+:)?sheet\s[^>]*?name=\"([^\"]*)\""), b"</si>"),
    "deck": (re.compile(r"^ppt/slides/slide\d+\.xml$"), re.compile(rb"<a:t(?:\s[^>]*)?>([^<]*)</a:t>"), b"</a:p>"),
}


def _office_kind(path):
    suffix = os.path.splitext(path)[1].lower()
    return "word" if suffix in (".docx", ".docm") else "sheet" if suffix in (".xlsx", ".xlsm") else "deck"


def _office_text(path):
    """The text of an Office package, line by line, read from a bounded part of each text part."""
    parts, runs, line_end = _OFFICE_TEXT[_office_kind(path)]
    lines = []
    truncated = False
    try:
        with zipfile.ZipFile(path) as package:
            names = sorted((n for n in package.namelist() if parts.match(n)), key=_part_order)
            truncated = len(names) > MAX_PARTS_READ
            for name in names[:MAX_PARTS_READ]:
                with package.open(name) as part:
                    data = part.read(MAX_PART_BYTES + 1)
                truncated = truncated or len(data) > MAX_PART_BYTES
                for chunk in data[:MAX_PART_BYTES].split(line_end):
                    found = ["".join(html.unescape(g.decode("utf-8", "replace")) for g in m.groups() if g) for m in runs.finditer(chunk)]
                    line = " ".join(f for f in found if f) if _office_kind(path) == "sheet" else "".join(found)
                    if line.strip():
                        lines.append(line.strip())
    except (zipfile.BadZipFile, OSError, RuntimeError, NotImplementedError, ValueError):
        # A damaged or encrypted package reads as empty rather than failing the turn.
        return "", True
    return "\n".join(lines), truncated


def _part_order(name):
    number = re.search(r"(\d+)\.xml$", name)
    return (re.sub(r"\d+\.xml$", "", name), int(number.group(1)) if number else 0)


def _is_readable_name(name):
    suffix = os.path.splitext(name)[1].lower()
    return suffix in TEXT_SUFFIXES or suffix in OFFICE_SUFFIXES


def _inside(path, folder):
    try:
        return os.path.commonpath([os.path.abspath(path), folder]) == folder
    except ValueError:
        return False


def _without_switches(prompt):
    return _SWITCH.sub("", prompt or "").strip()


def _title_of(prompt):
    text = _without_switches(prompt)
    first = next((line.strip() for line in text.splitlines() if line.strip()), "")
    return _clip(first, 60) or "Folder report"


def _clip(text, limit):
    text = text or ""
    return text if len(text) <= limit else text[: limit - 1] + "\u2026"


def _message(role, text):
    return {"role": role, "content": [{"type": "text", "text": text}]}


def _item_text(item):
    if not isinstance(item, dict):
        return ""
    content = item.get("content")
    if isinstance(content, str):
        return content
    if isinstance(content, list):
        return " ".join(part.get("text", "") for part in content if isinstance(part, dict) and isinstance(part.get("text"), str))
    return ""
