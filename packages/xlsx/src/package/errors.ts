// The failures of object-model members: a code, a colon and a lower-case
// sentence, or a plain sentence for setters' range checks; nothing else rides
// on the exception.

export type ObjectModelErrorCode = "InvalidArgument" | "ItemNotFound" | "InvalidOperation" | "GeneralException" | "BadPassword" | "InsertDeleteConflict";

/** "{code}: {sentence}"; the sentence starts in lower case and has no final full stop. */
export function codedError(code: ObjectModelErrorCode, sentence: string): Error {
  return new Error(`${code}: ${sentence}`);
}

/** A flag argument as given, else "InvalidArgument: {name} is true or false". */
export function checkedFlag(value: unknown, name: string): boolean {
  if (typeof value !== "boolean") throw codedError("InvalidArgument", `${name} is true or false`);
  return value;
}

/** What a member answers until the part of the object model behind it is built. */
export function notSupported(className: string, member: string): Error {
  return new Error(`${className}.${member} is not supported by the headless facade`);
}
