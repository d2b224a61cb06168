// Inputs found by their element id. Ionic's inputs keep the typed text in their `value`
// property like native ones, so one reading serves both. Ionic keeps earlier pages in the
// document, hidden, so the same id can stand twice: the input of the page in view is the one.

import type { FieldsPort } from '../types'

type ValueHolder = Element & { value: unknown }

function inView(element: Element): boolean {
  return !element.closest('.ion-page-hidden')
}

function findInput(root: Document, id: string): ValueHolder | null {
  const found = [...root.querySelectorAll(`[id="${CSS.escape(id)}"]`)].filter((element): element is ValueHolder => 'value' in element)
  return found.findLast(inView) ?? found.at(-1) ?? null
}

export function createDocumentFields(root: Document): FieldsPort {
  return {
    read(id) {
      const value = findInput(root, id)?.value
      return value === null || value === undefined ? '' : String(value)
    },
    clear(id) {
      const input = findInput(root, id)
      if (input) input.value = ''
    },
  }
}
