type GrowableArray = Uint8Array | Float64Array | Int32Array

/** The array itself when it holds `needed` items, otherwise a copy at least twice its length. */
export function grownTo<T extends GrowableArray>(array: T, needed: number): T {
  if (needed <= array.length) return array
  const bigger = new (array.constructor as new (length: number) => T)(Math.max(needed, array.length * 2))
  bigger.set(array)
  return bigger
}
