// Enter in a field of a form would submit it; no form of the application is ever submitted,
// so the key press is cancelled and nothing else happens.

const ENTER = 13

export function installEnterKeyGuard(root: Document): void {
  root.addEventListener(
    'keydown',
    (event) => {
      const target = event.target
      if ((event.key === 'Enter' || event.keyCode === ENTER) && target instanceof Element && target.closest('form')) {
        event.preventDefault()
      }
    },
    true,
  )
  // Ionic inputs submit their form on their own Enter handling too.
  root.addEventListener('submit', (event) => event.preventDefault(), true)
}
