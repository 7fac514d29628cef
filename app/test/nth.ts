/** The element at `index` of a list a test expects to hold it: a missing one fails the test at once. */
export function nth<T>(list: readonly T[], index = 0): T {
  const item = list[index];
  if (item === undefined) throw new Error(`expected an element at ${index}; the list holds ${list.length}`);
  return item;
}
