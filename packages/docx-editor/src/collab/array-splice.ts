// Array edits that never spread more than 8192 items as call arguments, so that a story of a
// million tokens cannot overflow the stack.

const MOST_ARGUMENTS = 8192;

export function pushAll<T>(target: T[], items: readonly T[]): void {
  for (let n = 0; n < items.length; n++) target.push(items[n]!);
}

/** Removes `count` items at `start` and puts `items` there. */
export function spliceInPlace<T>(array: T[], start: number, count: number, items: readonly T[]): void {
  if (items.length <= MOST_ARGUMENTS) {
    array.splice(start, count, ...items);
    return;
  }
  const tail = array.slice(start + count);
  array.length = start;
  pushAll(array, items);
  pushAll(array, tail);
}
