// The key bindings' store over the page's local storage, given in rather than
// reached for, so that this layer runs without a page. Text that is not JSON
// reads as a document of an unknown version, which the registry ignores.
import type { KeybindingStore, KeybindingsDocument } from "./keybinding-registry.js";

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** What the store reads of a storage event. */
export interface StorageChange {
  key: string | null;
  newValue: string | null;
}

export interface StorageEvents {
  addEventListener(type: "storage", listener: (event: StorageChange) => void): void;
  removeEventListener(type: "storage", listener: (event: StorageChange) => void): void;
}

export const WORKBOOK_KEYBINDINGS_KEY = "tessaline.xlsx-editor.keybindings";

function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return { version: 0, bindings: [] };
  }
}

/** A store for one storage key; without events there is nothing to listen to. */
export function localStorageStore(storage: StorageLike, key: string, events?: StorageEvents): KeybindingStore {
  return {
    load() {
      let text: string | null;
      try {
        text = storage.getItem(key);
      } catch {
        return undefined;
      }
      return parsed(text);
    },
    save(document: KeybindingsDocument) {
      try {
        storage.setItem(key, JSON.stringify(document));
      } catch {
        // A full or refused storage leaves the layer in memory, which stays authoritative.
      }
    },
    subscribe(listener) {
      if (!events) return () => {};
      const onStorage = (event: StorageChange): void => {
        if (event.key === key) listener(parsed(event.newValue));
      };
      events.addEventListener("storage", onStorage);
      return () => events.removeEventListener("storage", onStorage);
    },
  };
}
