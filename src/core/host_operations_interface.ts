import type { ProviderOperations } from './provider_operations.js';

/** Connect times to region servers in milliseconds, by region id; null where none was measured. */
export type LatencyFigures = ReadonlyMap<string, number | null>;

/**
 * What the page asks of its host: the provider's exchanges, and what the host finds out on this
 * machine by itself.
 */
export interface HostOperations extends ProviderOperations {
  /**
   * Measures, once per call, the servers of the regions the host fetched last; the caller names
   * nothing, so nothing but those servers is ever dialled.
   */
  readonly measureRegionLatencies: () => Promise<LatencyFigures>;
  /** Whether registrations have the provider's CA certificate to trust. */
  readonly caUsable: () => Promise<boolean>;
}
