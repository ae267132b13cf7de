// The custom XML parts of the workbook as handles. A part is known by its
// item part's name and read again on every use, so a part deleted elsewhere
// is reported rather than read stale.
import { HandleGuard, orNullObject, sealHandle, type NullObject } from "@tessaline/ooxml";
import { addCustomXmlPart, customXmlItems, customXmlProperties, deleteCustomXmlPart, setCustomXml } from "../workbook/custom-xml.js";
import type { BookContext } from "../workbook/book-context.js";
import { codedError } from "../package/errors.js";
import { NullObjectKinds } from "./null-kinds.js";

export interface CustomXmlPartRecord {
  id: string;
  namespaceUri: string;
}

/**
 * The handle stores the book and the item part's name and nothing read from the part. Id,
 * namespace and text are fetched from the model at each use, so two handles on one part see each
 * other's changes.
 */
export class CustomXmlPart extends HandleGuard {
  readonly #book: BookContext;
  readonly #item: string;

  constructor(book: BookContext, item: string) {
    super();
    this.#book = book;
    this.#item = item;
    sealHandle(this);
  }

  /**
   * Returns the part name after checking that the model still lists it, and throws
   * InvalidOperation otherwise. Each member that touches the part must take the name from here and
   * not from the field, or it would act on a deleted part.
   */
  #live(): string {
    if (!customXmlItems(this.#book.model).includes(this.#item)) throw codedError("InvalidOperation", "the custom XML part was deleted");
    return this.#item;
  }

  get id(): string {
    return customXmlProperties(this.#book.model, this.#live()).id;
  }

  get namespaceUri(): string {
    return customXmlProperties(this.#book.model, this.#live()).namespaceUri;
  }

  getXml(): { value: string } {
    return { value: this.#book.model.pkg.textPart(this.#live()) };
  }

  setXml(xml: string): void {
    setCustomXml(this.#book.model, this.#live(), String(xml));
  }

  delete(): void {
    deleteCustomXmlPart(this.#book.model, this.#live());
  }

  toJSON(): CustomXmlPartRecord {
    return { id: this.id, namespaceUri: this.namespaceUri };
  }
}

/** What both collections share: the parts they hold, found again on every use. */
abstract class CustomXmlParts extends HandleGuard {
  protected readonly book: BookContext;

  /**
   * The base constructor does not seal the handle. Each subclass calls sealHandle itself, after
   * its own fields are assigned.
   */
  protected constructor(book: BookContext) {
    super();
    this.book = book;
  }

  /**
   * Names of the item parts in the collection. Lookup, count and items all start from this list,
   * so a subclass changes its membership by overriding this method alone.
   */
  protected abstract parts(): string[];

  /**
   * Handles are made anew on each read, so compare parts by id and not by object identity.
   */
  get items(): CustomXmlPart[] {
    return this.parts().map((p) => new CustomXmlPart(this.book, p));
  }

  getCount(): { value: number } {
    return { value: this.parts().length };
  }

  /**
   * Ids are compared in upper case, so the case of hex digits does not matter, and the first match
   * wins. Undefined becomes an ItemNotFound error in getItem and a null object in
   * getItemOrNullObject.
   */
  #find(id: string): CustomXmlPart | undefined {
    const wanted = String(id).toUpperCase();
    const part = this.parts().find((p) => customXmlProperties(this.book.model, p).id.toUpperCase() === wanted);
    return part === undefined ? undefined : new CustomXmlPart(this.book, part);
  }

  getItem(id: string): CustomXmlPart {
    const found = this.#find(id);
    if (!found) throw codedError("ItemNotFound", `no custom XML part has the id ${id}`);
    return found;
  }

  getItemOrNullObject(id: string): CustomXmlPart | NullObject {
    return orNullObject(this.#find(id), NullObjectKinds.customXmlPart);
  }

  toJSON(): { items: CustomXmlPartRecord[] } {
    return { items: this.items.map((p) => p.toJSON()) };
  }
}

export class CustomXmlPartScopedCollection extends CustomXmlParts {
  readonly #namespace: string;

  constructor(book: BookContext, namespaceUri: string) {
    super(book);
    this.#namespace = namespaceUri;
    sealHandle(this);
  }

  /**
   * The namespace must match exactly, including case. The filter runs at each call, so a part
   * added later with this namespace shows up in a collection obtained earlier.
   */
  protected parts(): string[] {
    return customXmlItems(this.book.model).filter((p) => customXmlProperties(this.book.model, p).namespaceUri === this.#namespace);
  }

  /**
   * Throws for an empty collection as well as for two or more parts, and the message gives the
   * count.
   */
  getOnlyItem(): CustomXmlPart {
    const parts = this.parts();
    if (parts.length !== 1) throw codedError("GeneralException", `the collection holds ${parts.length} custom XML parts, not one`);
    return new CustomXmlPart(this.book, parts[0]!);
  }

  /**
   * Zero parts and several parts both give the null object, so a caller who must tell them apart
   * needs getCount.
   */
  getOnlyItemOrNullObject(): CustomXmlPart | NullObject {
    const parts = this.parts();
    return orNullObject(parts.length === 1 ? new CustomXmlPart(this.book, parts[0]!) : undefined, NullObjectKinds.customXmlPart);
  }
}

export class CustomXmlPartCollection extends CustomXmlParts {
  constructor(book: BookContext) {
    super(book);
    sealHandle(this);
  }

  protected parts(): string[] {
    return customXmlItems(this.book.model);
  }

  /**
   * The name returned by addCustomXmlPart is what ties the new handle to its part.
   */
  add(xml: string): CustomXmlPart {
    return new CustomXmlPart(this.book, addCustomXmlPart(this.book.model, String(xml)));
  }

  /**
   * The namespace is not checked against the existing parts, so one that no part uses gives an
   * empty collection and not an error.
   */
  getByNamespace(namespaceUri: string): CustomXmlPartScopedCollection {
    return new CustomXmlPartScopedCollection(this.book, String(namespaceUri));
  }
}
