/** The item at `index`, failing the test with a clear message when there is none. */
export function itemAt<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) {
    throw new Error(`expected an item at ${index}, but there are ${items.length}`);
  }
  return item;
}
