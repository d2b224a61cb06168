/*
 * Drives the portrait button through the view model that the account graph builds: a tap opens an
 * action sheet, its answer queues a timer, the timer opens the picker, and the picker's result
 * ends in the form or in a notice. The tests step through those stages by hand, resolving the fake
 * sheet and camera calls and awaiting `settle` in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../platform/testing/fakePlatform'
import { accountGraph } from '../shell/testing/accountGraph'

const STORED_PICTURE = 'data:image/jpeg;base64,TAMA'

/** My Profile shown without a connection: the form holds the local record. */
async function portraitButton() {
  const graph = await accountGraph({ connected: false, user: { apikey: 'k', email: 'a@x.my', gambar: STORED_PICTURE } })
  const viewModel = graph.kelorin.BiodataViewModel
  viewModel.newDaftar()
  await settle()
  // The offline showing raises its own no-connection notice; emptying the list lets a test compare
  // the notices exactly with those its tap causes.
  graph.fake.notices.length = 0
  const tap = () => {
    const event = { preventDefault: vi.fn() }
    viewModel.actionsheet(event)
    return event
  }
  return { ...graph, viewModel, tap }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('portrait source', () => {
  it('asks for the source in an action sheet and keeps the screen', async () => {
    const { fake, tap } = await portraitButton()
    const event = tap()
    expect(event.preventDefault).toHaveBeenCalledOnce()
    expect(fake.actionSheets.map((sheet) => sheet.args)).toEqual([
      { title: 'Sumber / Source :', buttons: ['Kamera', 'Galeri'], cancel: 'Cancel' },
    ])
  })

  // The sheet counts its buttons from 1, so 1 is Kamera and 2 is Galeri; 3 and 0 match neither
  // constant in `callback` and open nothing. Only the camera request saves to the gallery.
  it.each([
    { index: 1, request: { source: 'camera', quality: 50, saveToGallery: true, correctOrientation: true, allowEditing: true } },
    { index: 2, request: { source: 'photos', quality: 50, saveToGallery: false, correctOrientation: true, allowEditing: true } },
    { index: 3, request: null },
    { index: 0, request: null },
  ])('button $index opens the picker a zero delay later, or nothing', async ({ index, request }) => {
    const { fake, tap } = await portraitButton()
    // Faked only after the showing has settled, so that the setup runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const delays: number[] = []
    // The wrapper notes the delay and still passes the handler on, so the fake clock can fire it.
    // Replacing the property this late works because `callback` looks up `timers.setTimeout` when
    // it runs.
    const setTimer = fake.platform.timers.setTimeout
    fake.platform.timers.setTimeout = (handler, ms) => {
      delays.push(ms)
      return setTimer(handler, ms)
    }
    tap()
    fake.actionSheets[0].resolve(index)
    await settle()
    // The answer's handler has returned; the choice waits for its turn.
    expect(delays).toEqual([0])
    expect(fake.cameraCalls).toEqual([])
    vi.advanceTimersByTime(0)
    expect(fake.cameraCalls.map((call) => call.args)).toEqual(request ? [request] : [])
    expect(fake.notices).toEqual([])
  })
})

describe('portrait picture', () => {
  it('puts a picked picture into the form record and onto the button at once, storing nothing yet', async () => {
    const { fake, tap, viewModel, kelorin, storedUsers } = await portraitButton()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    tap()
    fake.actionSheets[0].resolve(2)
    await settle()
    vi.advanceTimersByTime(0)
    fake.cameraCalls[0].resolve('/9j/QUJD')
    await settle()
    expect(viewModel.daftarField?.gambar).toBe('data:image/jpeg;base64,/9j/QUJD')
    expect(viewModel.portrait).toBe('data:image/jpeg;base64,/9j/QUJD')
    // `onSuccess` writes only the form's record and the form's portrait, so the shared picture
    // keeps what the showing drew and the store keeps its record.
    expect(kelorin.profile_picture.value).toBe(STORED_PICTURE)
    expect((await storedUsers())[0].gambar).toBe(STORED_PICTURE)
  })

  // The notice is the prefix plus the error's `message`, so an empty message leaves the bare
  // "Failed : ".
  it.each([
    { name: 'a message', error: new Error('User cancelled photos app'), notice: 'Failed : User cancelled photos app' },
    { name: 'an empty message', error: new Error(''), notice: 'Failed : ' },
  ])('tells a picker failure with $name and changes nothing', async ({ error, notice }) => {
    const { fake, tap, viewModel } = await portraitButton()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    tap()
    fake.actionSheets[0].resolve(1)
    await settle()
    vi.advanceTimersByTime(0)
    fake.cameraCalls[0].reject(error)
    await settle()
    expect(fake.notices).toEqual([{ message: notice, duration: 'short' }])
    expect([viewModel.daftarField?.gambar, viewModel.portrait]).toEqual([STORED_PICTURE, STORED_PICTURE])
  })
})
