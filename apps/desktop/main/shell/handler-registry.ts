// Host request handlers by channel. Each call carries who sent it so that
// handlers with powers (approvals) can refuse calls from anything but the
// main window's top frame.

import { isAppDocument } from "./app-origin.js";

export interface HandlerSender {
  /** True when the call came from the main window's top frame, whatever document it shows. */
  readonly isMainFrame: boolean;
  /** Address of the sending frame's document when the call was made. */
  readonly url: string;
}

/** The main window's top frame showing the app's own document: the only sender with the user's powers. */
export function fromAppWindow(sender: HandlerSender): boolean {
  return sender.isMainFrame && isAppDocument(sender.url);
}

export type RequestHandler = (sender: HandlerSender, ...args: unknown[]) => unknown;

const CHANNEL = /^[a-z][a-z0-9]*(?:-[a-z0-9]+)*:[a-z][a-z0-9]*(?:-[a-z0-9]+)*$/;

export class UnknownChannelError extends Error {
  constructor(readonly channel: string) {
    super(`No handler is registered for "${channel}".`);
    this.name = "UnknownChannelError";
  }
}

export class HandlerRegistry {
  readonly #handlers = new Map<string, RequestHandler>();

  handle(channel: string, handler: RequestHandler): void {
    if (!CHANNEL.test(channel)) throw new Error(`Invalid channel name "${channel}": use family:verb in kebab-case.`);
    if (this.#handlers.has(channel)) throw new Error(`A handler is already registered for "${channel}".`);
    this.#handlers.set(channel, handler);
  }

  has(channel: string): boolean {
    return this.#handlers.has(channel);
  }

  channels(): string[] {
    return [...this.#handlers.keys()];
  }

  async invoke(channel: string, sender: HandlerSender, args: readonly unknown[]): Promise<unknown> {
    const handler = this.#handlers.get(channel);
    if (!handler) throw new UnknownChannelError(channel);
    return handler(sender, ...args);
  }
}
