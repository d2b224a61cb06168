// Measurements of the directory list's letter index and nearby order, taken inside the
// application's page; each function is sent to the page as it is, so it uses nothing from
// outside itself. A frame's own time stamp is when it began, which may come before the input
// it handles, so each measure ends with the frame's end: the task that follows its rendering.

declare global {
  interface Window {
    kelorinPositionAnswered: number | null
    kelorinJump: Promise<Jump>
  }
}

export interface Jump {
  /** from the press to the end of the first frame that shows the letter's group */
  took: number
  /** the frames begun from the press to that one; 1 is the very next frame */
  frames: number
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
 * to the frame in which the chosen letter's header stands at the top of the list, or in view
 * where the list's end keeps it from the top.
 */
export function armIndexJump(): void {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  const frameEnd = () => new Promise<number>((resolve) => setTimeout(() => resolve(performance.now()), 0))
  const list = document.querySelector<HTMLElement>('#usahawan')
  const strip = document.querySelector<HTMLElement>('.letter-index')
  if (!list || !strip) throw new Error('the list shows no letter index')
  const shown = () => {
    const letter = (strip.getAttribute('aria-valuetext') ?? '').replace('Huruf ', '')
    const view = list.getBoundingClientRect()
    const header = [...list.querySelectorAll<HTMLElement>('.grouped-header')].find((line) => line.textContent?.trim() === letter)
    const box = header?.getBoundingClientRect()
    const atEnd = list.scrollTop >= list.scrollHeight - list.clientHeight - 1
    return box !== undefined && (Math.abs(box.top - view.top) < 2 || (atEnd && box.bottom <= view.bottom))
  }
  window.kelorinJump = new Promise((resolve) => {
    strip.addEventListener(
      'pointerdown',
      (event) => {
        const start = event.timeStamp
        void (async () => {
          for (let frames = 1; ; frames++) {
            await frame()
            if (shown()) return resolve({ took: (await frameEnd()) - start, frames })
          }
        })()
      },
      { once: true, capture: true },
    )
  })
}

export function indexJumpTaken(): Promise<Jump> {
  return window.kelorinJump
}

/** The same redraw without the index: the list scrolled straight to `offset`, to the end of the frame that shows it. */
export async function scrollJump(offset: number): Promise<number> {
  const list = document.querySelector<HTMLElement>('#usahawan')
  if (!list) throw new Error('the directory list is not shown')
  const start = performance.now()
  list.scrollTop = offset
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  return new Promise<number>((resolve) => setTimeout(() => resolve(performance.now() - start), 0))
}

/** After a tap on "Berdekatan": from the position's answer to the end of the frame that draws the nearest rows with their distances. */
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

/**
 * Arms the measure of the next tap on "A–Z": from the tap (the event's own time) to the end of
 * the frame that draws the letter groups again, without distances. The same regrouping of the
 * whole list as the nearby order's, less the distances and their sort.
 */
export function armAlphabeticalDrawn(): void {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  const frameEnd = () => new Promise<number>((resolve) => setTimeout(() => resolve(performance.now()), 0))
  window.kelorinJump = new Promise((resolve) => {
    document.addEventListener(
      'click',
      (event) => {
        const start = event.timeStamp
        void (async () => {
          for (let frames = 1; ; frames++) {
            await frame()
            const header = document.querySelector('#usahawan .grouped-header')?.textContent?.trim()
            if (header !== 'Berdekatan / Nearby' && !document.querySelector('#usahawan .row-distance')) {
              return resolve({ took: (await frameEnd()) - start, frames })
            }
          }
        })()
      },
      { once: true, capture: true },
    )
  })
}
