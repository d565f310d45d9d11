// The little of the Capacitor bridge we use, read from its global so the web build does not
// bundle it. Absent in a plain browser.

interface PluginListener {
  remove(): void
}

export interface CapacitorAppPlugin {
  exitApp?(): void
  addListener?(
    event: 'backButton' | 'appStateChange',
    cb: (state: { isActive?: boolean }) => void,
  ): Promise<PluginListener> | PluginListener
}

interface CapacitorGlobal {
  getPlatform?(): string
  Plugins?: { App?: CapacitorAppPlugin; [name: string]: unknown }
}

export function capacitor(): CapacitorGlobal | undefined {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
}

export function nativePlatform(): 'android' | 'ios' | undefined {
  const name = capacitor()?.getPlatform?.()
  return name === 'android' || name === 'ios' ? name : undefined
}

export function appPlugin(): CapacitorAppPlugin | undefined {
  return capacitor()?.Plugins?.App
}
