// Measurements taken inside the application's page; each function is sent to the page as it
// is, so it uses nothing from outside itself.

/** Resolves in the task after the current one, once Vue has flushed its updates. */
type NextTask = () => Promise<void>

/**
 * One search per text, as a user makes it: the text typed into the field, then a tap on "Cari";
 * timed from the tap to the list's rows updated and laid out. A first pass is not counted.
 */
export async function measureSearches(texts: readonly string[]): Promise<{ samples: number[]; rowsShown: number[] }> {
  const nextTask: NextTask = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve()
      channel.port2.postMessage(null)
    })
  const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  const field = document.querySelector<HTMLInputElement>('#filterUsahawan')
  const button = document.querySelector<HTMLButtonElement>('#cari')
  const list = document.querySelector<HTMLElement>('#usahawan')
  if (!field || !button || !list) throw new Error('the directory list is not shown')
  const samples: number[] = []
  const rowsShown: number[] = []
  for (let pass = 0; pass < 2; pass++) {
    for (const text of texts) {
      field.value = text
      field.dispatchEvent(new Event('input', { bubbles: true }))
      await nextFrame()
      const start = performance.now()
      button.click()
      await nextTask()
      list.getBoundingClientRect()
      void document.body.offsetHeight
      const took = performance.now() - start
      if (pass === 1) {
        samples.push(took)
        rowsShown.push(list.querySelectorAll('.grouped-row').length)
      }
    }
  }
  field.value = ''
  field.dispatchEvent(new Event('input', { bubbles: true }))
  field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'Backspace' }))
  await nextFrame()
  return { samples, rowsShown }
}

/**
 * Scrolls the directory list from top to bottom in even steps, one per frame, and gives the
 * time between frames and the most lines (rows and group headers) in the page at once.
 */
export async function measureScroll(
  frames: number,
): Promise<{ frameMs: number[]; mostLines: number; mostRows: number; reachedEnd: boolean }> {
  const list = document.querySelector<HTMLElement>('#usahawan')
  if (!list) throw new Error('the directory list is not shown')
  list.scrollTop = 0
  await new Promise((resolve) => setTimeout(resolve, 200))
  const frameMs: number[] = []
  let mostLines = 0
  let mostRows = 0
  let last = 0
  await new Promise<void>((resolve) => {
    let frame = 0
    const step = (now: number) => {
      if (last) frameMs.push(now - last)
      last = now
      mostLines = Math.max(mostLines, list.querySelectorAll('.grouped-line').length)
      mostRows = Math.max(mostRows, list.querySelectorAll('.grouped-row').length)
      frame++
      const end = list.scrollHeight - list.clientHeight
      if (list.scrollTop >= end - 1 || frame > 2 * frames) return resolve()
      // Lines measured on the way grow the list: after the last step it is held at the end
      // until the end stays put.
      list.scrollTop = Math.min(end, Math.round((end * Math.min(frame, frames)) / frames))
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
  const reachedEnd = list.scrollTop >= list.scrollHeight - list.clientHeight - 1
  list.scrollTop = 0
  return { frameMs, mostLines, mostRows, reachedEnd }
}

/**
 * A tap on the directory row at `index`, timed to the frame that draws the detail screen with
 * that entry (Ionic's page transition then slides it in); then back to the list.
 */
export async function measureSelection(index: number): Promise<number> {
  const topPage = () => {
    const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)')
    return pages[pages.length - 1]
  }
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
  const row = document.querySelectorAll<HTMLElement>('#usahawan .grouped-row')[index]
  const heading = row?.querySelector('.row-heading')?.textContent?.trim() ?? ''
  if (!row || heading === '') throw new Error(`no row ${index} in the list`)
  const company = heading.replace(/\.\.\.$/, '')
  const start = performance.now()
  row.click()
  let drawn = await frame()
  for (;;) {
    const top = topPage()
    if (top?.querySelector('ion-title')?.textContent?.includes('Usahawan Detail Info') && top.textContent?.includes(company)) break
    drawn = await frame()
  }
  return drawn - start
}

/** A tap on the star of the detail screen, timed to the Worker's confirmed commit of the insert; then the star again. */
export async function measureFavourite(): Promise<number> {
  const topPage = () => {
    const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)')
    return pages[pages.length - 1]
  }
  const commitAfter = async (count: number) => {
    while (window.kelorinProbe.commits.length <= count) await new Promise((resolve) => setTimeout(resolve, 1))
    return window.kelorinProbe.commits[count]
  }
  const add = topPage()?.querySelector<HTMLElement>('.fav-button:not(.isFave)')
  if (!add) throw new Error('the detail screen shows no plain star')
  let commits = window.kelorinProbe.commits.length
  const start = performance.now()
  add.click()
  const took = (await commitAfter(commits)) - start
  await new Promise((resolve) => setTimeout(resolve, 50))
  const remove = topPage()?.querySelector<HTMLElement>('.fav-button.isFave')
  if (!remove) throw new Error('the star did not turn yellow')
  commits = window.kelorinProbe.commits.length
  remove.click()
  await commitAfter(commits)
  return took
}

/** Back from the detail screen to the list. */
export async function backToList(): Promise<void> {
  const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)')
  pages[pages.length - 1]?.querySelector<HTMLElement>('.back-button')?.click()
  for (let i = 0; i < 500; i++) {
    const shown = document.querySelectorAll('.ion-page:not(.ion-page-hidden)')
    const top = shown[shown.length - 1]
    if (top?.querySelector('#usahawan') && !top.classList.contains('ion-page-invisible')) return
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error('the list did not come back')
}

/**
 * The directory list's filters: the sheet opened with every facet's values shown, then taps on
 * values of three facets, each chosen and then let go again; timed from the tap to the list's
 * rows and every facet's counts updated and laid out. A first pass is not counted. Also the
 * opening, from the tap on "Tapis" to the sheet's values drawn (the first one makes the index).
 */
export async function measureFacetTaps(): Promise<{ samples: number[]; opening: number; rowsShown: number[] }> {
  const nextTask: NextTask = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve()
      channel.port2.postMessage(null)
    })
  const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  const tapis = [...document.querySelectorAll<HTMLButtonElement>('.tapis')].find((button) => button.offsetParent !== null)
  const list = document.querySelector<HTMLElement>('#usahawan')
  if (!tapis || !list) throw new Error('the directory list is not shown')
  const start = performance.now()
  tapis.click()
  const drawn = () => document.querySelector<HTMLElement>('ion-modal .facet-sections')
  while (!drawn()) await nextTask()
  const sections = drawn() as HTMLElement
  sections.getBoundingClientRect()
  const opening = performance.now() - start
  for (const toggle of sections.querySelectorAll<HTMLButtonElement>('.facet-toggle[aria-expanded="false"]')) toggle.click()
  await nextFrame()
  const taps: [string, number][] = [
    ['negeri', 0],
    ['kumpulan', 0],
    ['negeri', 1],
    ['jenisProduk', 0],
    ['sektor', 1],
  ]
  const tap = async (facet: string, value: number, record: boolean, samples: number[], rowsShown: number[]) => {
    const input = document.querySelectorAll<HTMLInputElement>(`[data-facet="${facet}"] .facet-value input`)[value]
    if (!input) throw new Error(`the facet ${facet} has no value ${value}`)
    await nextFrame()
    const began = performance.now()
    input.click()
    await nextTask()
    list.getBoundingClientRect()
    void document.body.offsetHeight
    const took = performance.now() - began
    if (record) {
      samples.push(took)
      rowsShown.push(list.querySelectorAll('.grouped-row').length)
    }
  }
  const samples: number[] = []
  const rowsShown: number[] = []
  for (let pass = 0; pass < 3; pass++) {
    for (const [facet, value] of taps) await tap(facet, value, pass > 0, samples, rowsShown)
    for (const [facet, value] of [...taps].reverse()) await tap(facet, value, pass > 0, samples, rowsShown)
  }
  document.querySelector<HTMLButtonElement>('ion-modal .facet-done')?.click()
  while (document.querySelector('ion-modal .facet-panel')) await nextFrame()
  return { samples, opening, rowsShown }
}
