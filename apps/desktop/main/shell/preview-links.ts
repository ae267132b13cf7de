// The addresses of the links that the documents shown in preview frames held
// when the window built them. A preview's own script can make, lay over or
// rewrite links at will, so a click in a preview frame opens an address only
// when the window named it here first, from the document's own text.
import type { HandlerRegistry } from "./handler-registry.js";

const PREVIEW_LINKS_CHANNEL = "previews:links";

/** Bounds what one window document can make the host remember. */
const MAX_LINKS = 20_000;
const MAX_ADDRESS_LENGTH = 8_192;

export class PreviewLinks {
  #documentId: string | undefined;
  readonly #known = new Set<string>();

  /** Notes a preview's addresses for the window document that showed it. */
  note(documentId: string | undefined, addresses: readonly unknown[]): void {
    if (documentId !== this.#documentId) this.forget();
    this.#documentId = documentId;
    for (const address of addresses) {
      if (this.#known.size >= MAX_LINKS) break;
      if (typeof address === "string" && address.length <= MAX_ADDRESS_LENGTH) this.#known.add(address);
    }
  }

  has(address: string): boolean {
    return this.#known.has(address);
  }

  forget(): void {
    this.#known.clear();
  }
}

const NEEDS_LINKS = "A preview's links must be a list of addresses.";

export function registerPreviewLinks(registry: HandlerRegistry): PreviewLinks {
  const links = new PreviewLinks();
  registry.handle(PREVIEW_LINKS_CHANNEL, (sender, request) => {
    const addresses = request && typeof request === "object" ? (request as { links?: unknown }).links : undefined;
    if (!Array.isArray(addresses)) throw new Error(NEEDS_LINKS);
    links.note(sender.documentId, addresses);
    return null;
  });
  return links;
}
