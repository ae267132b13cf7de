// What a sequencer keeps of a shared document to tell whether a change applies: a copy of the
// whole document that takes each change exactly as a peer's copy takes a sequenced change
// (through the shared session, with no editor, layout or selection around it). A change that
// fails here would fail in every copy that took it, so the sequencer refuses it before
// numbering it, to its sender alone.
import { WordDocument } from "@tessaline/docx";
import type { DocumentChange } from "./document-change.js";
import { SharedSession, type SharedHost, type SharedSelection } from "./shared-session.js";
import { streamHasPart } from "./stream-keys.js";
import type { Token } from "./tokens.js";

/** Nothing is laid out or selected in the sequencer's copy: a settle hands the selection back. */
async function replicaHost(bytes: Uint8Array): Promise<SharedHost> {
  const { session } = await WordDocument.fromBytes(bytes);
  return {
    session,
    apply: () => Promise.reject(new Error("The sequencer's copy takes no editor commands.")),
    settle: (selection: SharedSelection) => Promise.resolve({ selection }),
    observeEdits: () => undefined,
    autoCorrected: () => false,
  };
}

/** Where a peer's caret would be; a document whose first block is no paragraph carries nothing. */
const START: SharedSelection = { anchor: { target: { kind: "paragraph", bodyIndex: 0 }, offset: 0 }, focus: { target: { kind: "paragraph", bodyIndex: 0 }, offset: 0 } };

export class RelayReplica {
  #spent: string | undefined;

  private constructor(private readonly shared: SharedSession) {}

  /** A copy of the document as stored at number `seq`. */
  static async of(bytes: Uint8Array, seq = 0): Promise<RelayReplica> {
    return new RelayReplica(await SharedSession.start(await replicaHost(bytes), { seq, send: () => undefined, reopen: replicaHost }));
  }

  /** The number of the last change the copy holds. */
  get seq(): number {
    return this.shared.seq;
  }

  /** Why the copy can take nothing more, or nothing while it can. */
  get spent(): string | undefined {
    return this.#spent;
  }

  /**
   * Takes the change as number `seq` (the next number by default); throws why it does not apply.
   * A failure can stop part-way, so the copy is spent after it and a new one is made from the
   * stored copy and the log.
   */
  async apply(change: DocumentChange, seq = this.seq + 1): Promise<void> {
    if (this.#spent) throw new Error(`the sequencer's copy is spent (${this.#spent})`);
    // A stream no part can hold is ignored by every copy; the sequencer does not number it.
    for (const key of Object.keys(change.streams ?? {})) {
      if (!streamHasPart(key)) throw new Error(`it edits the stream ${JSON.stringify(key)}, which no part of a document holds`);
    }
    try {
      await this.shared.remote(change, seq, START);
    } catch (error) {
      this.#spent = (error as Error).message;
      throw error;
    }
  }

  /** The body's tokens as the copy holds them. */
  tokens(): Token[] {
    return this.shared.tokens();
  }

  /** The document's bytes as the copy holds them. */
  toBytes(): Promise<Uint8Array> {
    return this.shared.host.session.toBytes();
  }
}
