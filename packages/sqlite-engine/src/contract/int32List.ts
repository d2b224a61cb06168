import { grownTo } from '../wire/typedArrays'

/** A list of whole numbers that grows as it is written, kept in a typed array: no per-item cost for the collector. */
export function createInt32List() {
  let items = new Int32Array(1024)
  let length = 0
  return {
    get length(): number {
      return length
    },
    push(value: number): void {
      items = grownTo(items, length + 1)
      items[length++] = value
    },
    /** the numbers written, in an array of their own */
    finish(): Int32Array {
      return items.slice(0, length)
    },
  }
}
