// The layer of the open workbook that keeps the host's own worksheet
// functions and the picture loader IMAGE reads through, and writes the
// function cache sheet.
import { CalcSession } from "./calc-session.js";
import { FunctionRegistry } from "../calc/custom-functions.js";
import type { CustomFunctionDefinition, FunctionSelector, ImageLoader } from "../calc/custom-functions.js";
import type { HostServices } from "../calc/calc-engine.js";
import { cacheFunctionResults } from "./function-cache.js";

export abstract class CustomFunctionSession extends CalcSession {
  #registry: FunctionRegistry | undefined;

  /** The registry of custom functions, made on first use. */
  get functionRegistry(): FunctionRegistry {
    if (!this.#registry) {
      const book = this;
      this.#registry = new FunctionRegistry({
        get state() {
          return book.calcState;
        },
        calc: () => this.calc(),
        recalc: () => this.recalc(),
        savedWebImage: (address) => this.rich.savedWebImage(address),
      });
    }
    return this.#registry;
  }

  /** The calc state's hooks for custom functions and IMAGE. */
  protected functionHooks(): Pick<HostServices, "custom" | "image"> {
    const registry = this.functionRegistry;
    return { custom: registry.custom, image: registry.images.image };
  }

  /** Checks and adds a function; one of the same name is replaced. */
  defineFunction(def: CustomFunctionDefinition): void {
    this.functionRegistry.define(def);
  }

  removeFunction(name: string): boolean {
    return this.functionRegistry.remove(name);
  }

  get functions(): CustomFunctionDefinition[] {
    return this.functionRegistry.definitions;
  }

  /** Drops kept results of the selected functions (all without a selector) and recalculates their callers. */
  refreshFunctions(selector?: FunctionSelector): void {
    this.functionRegistry.refresh(selector);
  }

  /** Whether no custom function result or picture is still on its way. */
  get functionsSettled(): boolean {
    return this.functionRegistry.settled;
  }

  /** Resolves once every result on its way has arrived and been calculated with. */
  whenFunctionsSettled(): Promise<void> {
    return this.functionRegistry.whenSettled();
  }

  onFunctionResults(listener: (names: readonly string[]) => void): () => void {
    return this.functionRegistry.onResults(listener);
  }

  /** Sets the loader IMAGE asks for pictures; formulas calling IMAGE are recalculated. */
  setImageLoader(loader: ImageLoader | undefined): void {
    this.functionRegistry.images.loader = loader;
  }

  get imageLoader(): ImageLoader | undefined {
    return this.functionRegistry.images.loader;
  }

  /** Writes the results of the named functions (every defined one without names) into the function cache sheet. */
  cacheFunctionResults(names?: readonly string[]): void {
    const registry = this.functionRegistry;
    const entries = names ? names.map((n) => registry.entry(n)).filter((e) => e !== undefined) : registry.entries;
    this.calc();
    cacheFunctionResults(
      {
        sheetIndexOf: (name) => this.sheetIndexOf(name),
        addSheet: (name) => this.addSheet(name),
        setSheetVisibility: (index, visibility) => this.setSheetVisibility(index, visibility),
        setDefinedName: (name, text) => this.setDefinedName(name, text),
        sheet: (index) => this.sheet(index),
        extent: (index) => {
          const store = this.model(index).store;
          return { rows: store.maxRow() + 1, cols: store.maxCol() + 1 };
        },
        recalculateCallers: (upper) => registry.recalculateCallers(upper),
      },
      entries,
    );
  }
}
