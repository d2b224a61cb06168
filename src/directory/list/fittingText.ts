// A field's hint in the longest of its wordings that the field shows whole: a placeholder that
// does not fit is cut off mid-word, and the hint must still say what is searched.

import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** The first of the wordings, longest first, whose width fits; the last when none does. */
export function fittingText(wordings: readonly string[], room: number, width: (text: string) => number): string {
  return wordings.find((text) => width(text) <= room) ?? (wordings.at(-1) as string)
}

/**
 * The wording that fits the field as drawn. It is chosen again whenever the field's width or
 * the text size changes: `probe` is a letter in the field's type, out of sight, whose size
 * changes with the text size.
 */
export function useFittingText(wordings: readonly string[], field: Ref<HTMLInputElement | null>, probe: Ref<HTMLElement | null>) {
  const text = ref(wordings[0])
  const canvas = document.createElement('canvas').getContext('2d')
  const choose = () => {
    const input = field.value
    if (!input || !canvas) return
    const style = getComputedStyle(input)
    canvas.font = style.font
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
    text.value = fittingText(wordings, room, (wording) => canvas.measureText(wording).width)
  }
  let resize: ResizeObserver | null = null
  onMounted(() => {
    resize = new ResizeObserver(choose)
    for (const element of [field.value, probe.value]) if (element) resize.observe(element)
  })
  onBeforeUnmount(() => resize?.disconnect())
  return text
}
