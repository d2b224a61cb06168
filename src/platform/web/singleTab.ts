// The on-device database can be open in one tab only. A second tab holds back instead of
// breaking the first one's database, and says why.

const LOCK_NAME = 'kelorin-database'

/** Resolves true when this tab may open the database; the lock is held until the tab closes. */
export function claimSingleTab(): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true)
  return new Promise((resolve) => {
    void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      resolve(lock !== null)
      // Keeping the callback pending keeps the lock for the life of the tab.
      return lock ? new Promise<never>(() => undefined) : undefined
    })
  })
}

export function showSecondTabMessage(): void {
  const box = document.createElement('main')
  box.className = 'second-tab'
  const heading = document.createElement('h1')
  heading.textContent = 'Kelorin sudah dibuka di tab lain'
  const text = document.createElement('p')
  text.textContent =
    'Kelorin is already open in another tab. Tutup tab ini dan teruskan di tab yang sedia ada. / Close this tab and carry on in the other one.'
  box.append(heading, text)
  document.body.replaceChildren(box)
}
