// Picking pictures from the device's album: the browser's file chooser, limited to pictures.

export interface PickedImage {
  file: Blob
  name: string
}

export interface ImagePickRequest {
  count: number
  /** where the pictures may come from; the browser's chooser offers the album either way */
  sourceType: ('album' | 'camera')[]
}

export interface ImagePickerService {
  /** the pictures picked; none when the user cancelled */
  pick(req: ImagePickRequest): Promise<PickedImage[]>
}

export const browserImagePicker: ImagePickerService = {
  pick(req) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = req.count > 1
      if (!req.sourceType.includes('album')) input.capture = 'environment'
      input.style.cssText = 'position:fixed;left:-9999px;opacity:0'
      const done = (files: PickedImage[]) => {
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])].slice(0, req.count)
        done(files.map((file) => ({ file, name: file.name })))
      })
      input.addEventListener('cancel', () => done([]))
      document.body.append(input)
      input.click()
    })
  },
}
