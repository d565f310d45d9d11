// The code scanner: the camera, read by the browser's BarcodeDetector where it has one and by
// jsQR where it has not. The camera view is drawn by ScanLayer.vue while a scan is open.
import { reactive } from 'vue'

export interface ScanResult {
  /** the text the code holds */
  result: string
  scanType: string
}

export interface ScannerService {
  /** resolves with the first code read; rejects when the user cancels or the camera fails */
  scan(): Promise<ScanResult>
}

export interface ScanFailure {
  errMsg: string
}

interface OpenScan {
  finish(result: ScanResult): void
  fail(reason: string): void
}

/** the scan the layer draws; null while none is open */
export const scanState = reactive({ open: null as OpenScan | null })

export const browserScanner: ScannerService = {
  scan() {
    // a second scan while one is open replaces nothing: it fails at once
    if (scanState.open) return Promise.reject({ errMsg: 'scanCode:fail busy' })
    return new Promise<ScanResult>((resolve, reject) => {
      const close = () => void (scanState.open = null)
      scanState.open = {
        finish(result) {
          close()
          resolve(result)
        },
        fail(reason) {
          close()
          reject({ errMsg: `scanCode:fail ${reason}` } satisfies ScanFailure)
        },
      }
    })
  },
}

/** Reads a code from a frame of the camera; null while none is in view. */
export type FrameReader = (video: HTMLVideoElement) => Promise<ScanResult | null>

interface DetectedBarcode {
  rawValue: string
  format: string
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>
}
type BarcodeDetectorClass = new (opts: { formats: string[] }) => BarcodeDetectorLike
interface DetectorHost {
  BarcodeDetector?: BarcodeDetectorClass & { getSupportedFormats?: () => Promise<string[]> }
}

async function nativeReader(): Promise<FrameReader | null> {
  const Detector = (globalThis as DetectorHost).BarcodeDetector
  if (!Detector) return null
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code']
    if (!formats.includes('qr_code')) return null
    const detector = new Detector({ formats: ['qr_code'] })
    return async (video) => {
      const [code] = await detector.detect(video)
      return code ? { result: code.rawValue, scanType: code.format.toUpperCase() } : null
    }
  } catch {
    return null
  }
}

async function jsqrReader(): Promise<FrameReader> {
  // the decoder is large and most browsers never need it
  const { default: jsQR } = await import('jsqr')
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  return async (video) => {
    const width = video.videoWidth
    const height = video.videoHeight
    if (!context || !width || !height) return null
    canvas.width = width
    canvas.height = height
    context.drawImage(video, 0, 0, width, height)
    const code = jsQR(context.getImageData(0, 0, width, height).data, width, height)
    return code ? { result: code.data, scanType: 'QR_CODE' } : null
  }
}

export async function frameReader(): Promise<FrameReader> {
  return (await nativeReader()) ?? jsqrReader()
}

/** the back camera where there is one */
export function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no camera'))
  return navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  })
}
