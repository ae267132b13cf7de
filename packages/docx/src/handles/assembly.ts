// The handle assembly: loads every feature folder, so that each has registered with the core
// the classes and verbs the core answers with before any document is opened.
import "./notes/note-items.js";
import "./sections/section.js";
