/*
 * Checks which reader `frameReader` picks and how a scan opens and settles. The choice depends on
 * a global `BarcodeDetector` and scans on the shared `scanState`, so both are cleared after each
 * test; a scan left open would make the next one fail as busy.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { browserScanner, frameReader, scanState } from './scanner'

type Host = { BarcodeDetector?: unknown }
const host = globalThis as Host

afterEach(() => {
  delete host.BarcodeDetector
  scanState.open = null
})

function detector(formats: string[], value = 'x=abc') {
  return class {
    static async getSupportedFormats() {
      return formats
    }
    async detect() {
      return [{ rawValue: value, format: 'qr_code' }]
    }
  }
}
/**
 * With zero dimensions the decoder returns null before it draws, so null shows that the detector,
 * which would give 'x=abc', was not used.
 */
const video = { videoWidth: 0, videoHeight: 0 } as HTMLVideoElement

describe('code scanner', () => {
  it('reads with the barcode detector when it knows QR codes, else with the decoder', async () => {
    host.BarcodeDetector = detector(['qr_code', 'ean_13'])
    expect(await (await frameReader())(video)).toEqual({ result: 'x=abc', scanType: 'QR_CODE' })
    // a detector without QR codes is passed over: the decoder sees no picture yet
    host.BarcodeDetector = detector(['ean_13'])
    expect(await (await frameReader())(video)).toBeNull()
    delete host.BarcodeDetector
    expect(await (await frameReader())(video)).toBeNull()
  })

  it('settles a scan once, and refuses a second one while it is open', async () => {
    const first = browserScanner.scan()
    await expect(browserScanner.scan()).rejects.toEqual({ errMsg: 'scanCode:fail busy' })
    // The refused call left the first scan open. Finishing clears `scanState.open` before it
    // resolves, so another scan can start.
    scanState.open!.finish({ result: 'abc', scanType: 'QR_CODE' })
    await expect(first).resolves.toEqual({ result: 'abc', scanType: 'QR_CODE' })
    expect(scanState.open).toBeNull()
    const second = browserScanner.scan()
    scanState.open!.fail('cancel')
    await expect(second).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })
})
