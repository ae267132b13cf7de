// The family resolver that every measurer and the font library of this thread share.
import { FontResolver } from "./resolver.js";

let shared: FontResolver | undefined;

export function sharedFontResolver(): FontResolver {
  shared ??= new FontResolver();
  return shared;
}
