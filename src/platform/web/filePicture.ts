// The camera of the web build: a file input, with `capture` asking a phone's browser for its
// camera. The chosen picture is drawn upright and written as JPEG at the requested quality, so
// the result matches what the phone's camera picker returns.

import type { CameraRequest } from '../types'

function chooseFile(request: CameraRequest): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (request.source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      input.remove()
      const file = input.files?.[0]
      if (file) resolve(file)
      else reject(new Error('No image selected'))
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('User cancelled photos app'))
    })
    document.body.append(input)
    input.click()
  })
}

async function toJpegBase64(file: File, quality: number): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  const canvas = document.createElement('canvas')
  canvas.width = bitmap.width
  canvas.height = bitmap.height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('The picture cannot be drawn')
  context.drawImage(bitmap, 0, 0)
  bitmap.close()
  const address = canvas.toDataURL('image/jpeg', quality / 100)
  return address.slice(address.indexOf(',') + 1)
}

export async function pickPicture(request: CameraRequest): Promise<string> {
  const file = await chooseFile(request)
  try {
    return await toJpegBase64(file, request.quality)
  } catch {
    throw new Error('The chosen file is not a picture')
  }
}
