// Picks the device services at launch. Apart from services.ts, so that the shell's chunk can
// use what services.ts holds without the two importing each other.
import { isNativePlatform } from './native'
import { services } from './services'

/**
 * The one place that picks the implementations: the shell's plugins inside a native shell, the
 * browser's elsewhere. The shell's code is its own chunk, which a browser never loads.
 */
export async function chooseServices(): Promise<void> {
  if (!isNativePlatform()) return
  try {
    const { nativeServices, wireShell } = await import('./services-native')
    Object.assign(services, nativeServices(services))
    wireShell()
  } catch (err) {
    // the browser's implementations still work in the shell's web view, if less well
    console.error('the shell services did not load', err)
  }
}
