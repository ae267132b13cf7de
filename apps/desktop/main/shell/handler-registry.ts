// Host request handlers by channel. Each call carries who sent it, and the
// registry refuses any sender but the app window's top frame showing its own
// document unless the channel was registered as open to other frames: child
// frames (data:, blob:, srcdoc, a nested copy of the app) never get the
// user's powers by default.

import { isAppDocument } from "./app-origin.js";

export interface HandlerSender {
  /** True when the call came from the main window's top frame, whatever document it shows. */
  readonly isMainFrame: boolean;
  /** Address of the sending frame's document when the call was made. */
  readonly url: string;
  /** The main frame's current document, on its own calls; a reload starts a new one. */
  readonly documentId?: string;
}

/** The main window's top frame showing the app's own document: the only sender with the user's powers. */
export function fromAppWindow(sender: HandlerSender): boolean {
  return sender.isMainFrame && isAppDocument(sender.url);
}

export type RequestHandler = (sender: HandlerSender, ...args: unknown[]) => unknown;

export interface ChannelOptions {
  /** The channel also answers child frames and other documents of the window. */
  readonly otherFrames?: boolean;
  /** A stricter check of the sender with sentences of its own, run in place of the default one. */
  readonly senderCheck?: (sender: HandlerSender) => void;
}

export const NOT_FROM_APP_WINDOW = "Only the Tessaline Work window can make this request.";

export class SenderRefusedError extends Error {
  constructor(readonly channel: string) {
    super(NOT_FROM_APP_WINDOW);
    this.name = "SenderRefusedError";
  }
}

const CHANNEL = /^[a-z][a-z0-9]*(?:-[a-z0-9]+)*:[a-z][a-z0-9]*(?:-[a-z0-9]+)*$/;

export class UnknownChannelError extends Error {
  constructor(readonly channel: string) {
    super(`No handler is registered for "${channel}".`);
    this.name = "UnknownChannelError";
  }
}

export class HandlerRegistry {
  readonly #handlers = new Map<string, { readonly handler: RequestHandler; readonly options: ChannelOptions }>();

  handle(channel: string, handler: RequestHandler, options: ChannelOptions = {}): void {
    if (!CHANNEL.test(channel)) throw new Error(`Invalid channel name "${channel}": use family:verb in kebab-case.`);
    if (this.#handlers.has(channel)) throw new Error(`A handler is already registered for "${channel}".`);
    this.#handlers.set(channel, { handler, options });
  }

  has(channel: string): boolean {
    return this.#handlers.has(channel);
  }

  channels(): string[] {
    return [...this.#handlers.keys()];
  }

  async invoke(channel: string, sender: HandlerSender, args: readonly unknown[]): Promise<unknown> {
    const entry = this.#handlers.get(channel);
    if (!entry) throw new UnknownChannelError(channel);
    const { senderCheck, otherFrames } = entry.options;
    if (senderCheck) senderCheck(sender);
    else if (otherFrames !== true && !fromAppWindow(sender)) throw new SenderRefusedError(channel);
    return entry.handler(sender, ...args);
  }
}
