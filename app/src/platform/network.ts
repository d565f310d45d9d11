/*
 * Passes network queries and change subscriptions to whichever network service `services` holds
 * when the call is made.
 */
import type { NetworkStatus, NetworkType } from './types'
import { services } from './services'

export function getNetworkType(): Promise<NetworkType> {
  return services.network.type()
}

/** returns the unsubscribe function */
export function onNetworkStatusChange(cb: (status: NetworkStatus) => void): () => void {
  return services.network.subscribe(cb)
}
