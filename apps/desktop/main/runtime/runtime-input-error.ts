// A request the runtime channels refuse, with the sentence the window shows.

export class RuntimeInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RuntimeInputError";
  }
}
