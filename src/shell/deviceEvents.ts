// The device events that act on every screen: the hardware back button only ever asks to
// leave (it never moves between screens), and the tab strips step aside for the keyboard.

import type { DevicePort, DialogPort, TimerPort } from '../platform/types'
import type { MyApp } from '../frame/myApp'

export const EXIT_QUESTION = {
  message: 'Anda pasti untuk keluar dari aplikasi ini?',
  title: 'Keluar',
  buttons: ['Ya', 'Tidak'],
}

export function installBackButton(device: DevicePort, dialogs: DialogPort): void {
  device.onBackButton((event) => {
    void dialogs.confirm(EXIT_QUESTION.message, EXIT_QUESTION.title, EXIT_QUESTION.buttons).then((pressed) => {
      if (pressed !== 1) return
      event.cancelDefault()
      device.exitApp()
    })
  })
}

/** A later keyboard event cancels nothing that an earlier one scheduled. */
export function installKeyboardHandlers(device: DevicePort, timers: TimerPort, myApp: MyApp): void {
  device.onKeyboardShown(() => {
    timers.setTimeout(() => (myApp.tabStripVisible = false), 1)
  })
  device.onKeyboardHidden(() => {
    timers.setTimeout(() => (myApp.tabStripVisible = true), 50)
  })
}
