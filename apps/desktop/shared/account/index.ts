export { normalizeEmail } from "./email.js";
