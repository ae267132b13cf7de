// The password hash of protection elements, shared by the workbook and the document.
export { MOST_PASSWORD_SPINS, PASSWORD_SALT_BYTES, PASSWORD_SPIN_COUNT, passwordDigest } from "./password-digest.js";
