"""Reading the run's policy.json the way the host reads it back.

A missing, damaged or non-object file means: version 1, web off, nothing
allowed, no decisions or requests, no permission mode.
"""

import json


def default_policy():
    return {
        "version": 1,
        "webEnabled": False,
        "allowedDomains": [],
        "decisions": {},
        "pendingRequests": {},
        "connectorRequests": {},
    }


def read_policy(path):
    if not isinstance(path, str) or path == "":
        return default_policy()
    try:
        with open(path, "r", encoding="utf-8") as handle:
            value = json.load(handle)
    except (OSError, ValueError):
        return default_policy()
    if not isinstance(value, dict):
        return default_policy()
    return value


def decision_of(policy, request_id):
    """The user's decision on one request ("allow", "deny", ...), or None while unanswered."""
    decisions = policy.get("decisions")
    if not isinstance(decisions, dict):
        return None
    entry = decisions.get(request_id)
    if isinstance(entry, dict) and isinstance(entry.get("decision"), str):
        return entry["decision"]
    if isinstance(entry, str):
        return entry
    return None


def web_enabled(policy):
    return policy.get("webEnabled") is True


def domain_allowed(policy, domain):
    """An allowed domain covers itself and its subdomains."""
    allowed = policy.get("allowedDomains")
    if not isinstance(allowed, list) or not domain:
        return False
    for entry in allowed:
        if not isinstance(entry, str) or not entry.strip():
            continue
        entry = entry.strip().lower().lstrip("*.")
        if domain == entry or domain.endswith("." + entry):
            return True
    return False
