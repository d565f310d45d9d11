// Whether the app runs inside one of the native shells. The shell's bridge puts `Capacitor` on
// the page before any script of ours runs, so this needs nothing bundled; a plain browser has
// no such global, or one that says it is not native.

interface CapacitorGlobal {
  isNativePlatform?(): boolean
  getPlatform?(): string
  Plugins?: Record<string, unknown>
}

export function capacitor(): CapacitorGlobal | undefined {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
}

export function isNativePlatform(): boolean {
  return capacitor()?.isNativePlatform?.() === true
}

export function nativePlatform(): 'android' | 'ios' | undefined {
  if (!isNativePlatform()) return undefined
  const name = capacitor()?.getPlatform?.()
  return name === 'android' || name === 'ios' ? name : undefined
}
