"""Line framing between the host and this runtime.

Input (stdin): one JSON object per line with an "action".
Output (stdout): one JSON object per line; a task event or conversation_state
record carries "type", a control line carries "control".
"""

import datetime
import json
import sys
import threading

_write_lock = threading.Lock()


def now_iso():
    moment = datetime.datetime.now(datetime.timezone.utc)
    return moment.strftime("%Y-%m-%dT%H:%M:%S.") + "%03dZ" % (moment.microsecond // 1000)


def encode(record):
    text = json.dumps(record, separators=(",", ":"), ensure_ascii=False)
    try:
        text.encode("utf-8")
    except UnicodeEncodeError:
        # A file name that is not UTF-8 reaches Python as lone surrogates, which
        # UTF-8 output cannot carry; escaped, they reach the host and come back
        # as the same name.
        text = json.dumps(record, separators=(",", ":"), ensure_ascii=True)
    return text


def write_line(record):
    write_raw(encode(record))


def write_raw(text):
    # Several threads write; a line must never interleave with another one.
    with _write_lock:
        sys.stdout.write(text + "\n")
        sys.stdout.flush()


def write_stderr(text):
    with _write_lock:
        sys.stderr.write(text)
        sys.stderr.flush()


def parse_command(line):
    """The command of one input line, or None for a line that is not one."""
    try:
        value = json.loads(line)
    except ValueError:
        return None
    if not isinstance(value, dict) or not isinstance(value.get("action"), str):
        return None
    return value
