import type { OpcPackage } from "./package.js";
import type { OpcPart } from "./part.js";

/** A relationship of a part, or of the package itself when `part` is null. */
export class OpcRelationship {
  readonly pkg: OpcPackage;
  readonly part: OpcPart | null;
  readonly id: string;
  readonly type: string;
  readonly target: string;
  /** "External" for an external target, null for an internal one, else the mode as written. */
  readonly targetMode: string | null;

  constructor(pkg: OpcPackage, part: OpcPart | null, id: string, type: string, target: string, targetMode: string | null) {
    this.pkg = pkg;
    this.part = part;
    this.id = id;
    this.type = type;
    this.target = target;
    this.targetMode = targetMode;
  }

  getPkg(): OpcPackage {
    return this.pkg;
  }
  getPart(): OpcPart | null {
    return this.part;
  }
  getId(): string {
    return this.id;
  }
  getType(): string {
    return this.type;
  }
  getTarget(): string {
    return this.target;
  }
  getTargetMode(): string | null {
    return this.targetMode;
  }

  get isExternal(): boolean {
    return this.targetMode === "External";
  }

  /**
   * The part name the target stands for. Dot segments are kept as written, so
   * lookups by this name find only parts stored under exactly that name.
   */
  getTargetFullName(): string {
    if (this.targetMode === "External" || this.target.startsWith("/")) return this.target;
    if (!this.part) return `/${this.target}`;
    const uri = this.part.getUri();
    return uri.slice(0, uri.lastIndexOf("/") + 1) + this.target;
  }
}
