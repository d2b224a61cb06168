// Measurements of the directory list's letter index and nearby order, taken inside the
// application's page; each function is sent to the page as it is, so it uses nothing from
// outside itself.

declare global {
  interface Window {
    kelorinPositionAnswered: number | null
  }
}

/** Runs in the page before its scripts: marks when the Geolocation API hands the application its answer. */
export function installPositionMark(): void {
  window.kelorinPositionAnswered = null
  const geolocation = navigator.geolocation
  const ask = geolocation.getCurrentPosition.bind(geolocation)
  geolocation.getCurrentPosition = (success, failure, options) =>
    ask(
      (position) => {
        window.kelorinPositionAnswered = performance.now()
        success(position)
      },
      failure,
      options,
    )
}

/**
 * Arms the measure of the next press on the letter strip: from the press (the event's own time)
 * to the end of the frame in which the chosen letter's header stands at the top of the list, or
 * in view where the list's end keeps it from the top. A frame's own time stamp is when it
 * began, which may come before the input it handles, so its end is taken: the task that
 * follows its rendering.
 */
export function armIndexJump(): void {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  const frameEnd = () => new Promise<number>((resolve) => setTimeout(() => resolve(performance.now()), 0))
  const list = document.querySelector<HTMLElement>('#usahawan')
  const strip = document.querySelector<HTMLElement>('.letter-index')
  if (!list || !strip) throw new Error('the list shows no letter index')
  const window_ = window as unknown as { kelorinJump: Promise<{ took: number; letter: string }> }
  window_.kelorinJump = new Promise((resolve) => {
    strip.addEventListener(
      'pointerdown',
      (event) => {
        const start = event.timeStamp
        void (async () => {
          for (;;) {
            await frame()
            const letter = (strip.getAttribute('aria-valuetext') ?? '').replace('Huruf ', '')
            const view = list.getBoundingClientRect()
            const header = [...list.querySelectorAll<HTMLElement>('.grouped-header')].find((line) => line.textContent?.trim() === letter)
            const box = header?.getBoundingClientRect()
            const atEnd = list.scrollTop >= list.scrollHeight - list.clientHeight - 1
            if (box && (Math.abs(box.top - view.top) < 2 || (atEnd && box.bottom <= view.bottom))) {
              return resolve({ took: (await frameEnd()) - start, letter })
            }
          }
        })()
      },
      { once: true, capture: true },
    )
  })
}

export function indexJumpTaken(): Promise<{ took: number; letter: string }> {
  return (window as unknown as { kelorinJump: Promise<{ took: number; letter: string }> }).kelorinJump
}

/**
 * After a tap on "Berdekatan": from the position's answer to the end of the frame that draws the
 * nearest rows with their distances.
 */
export async function nearbyDrawn(): Promise<number> {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  const frameEnd = () => new Promise<number>((resolve) => setTimeout(() => resolve(performance.now()), 0))
  for (;;) {
    await frame()
    const answered = window.kelorinPositionAnswered
    const header = document.querySelector('#usahawan .grouped-header')?.textContent?.trim()
    if (answered !== null && header === 'Berdekatan / Nearby' && document.querySelector('#usahawan .row-distance')) {
      return (await frameEnd()) - answered
    }
  }
}
