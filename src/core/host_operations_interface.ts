import type { HandshakeExchange } from './handshake/handshake_check.js';
import type { ProviderOperations } from './provider_operations.js';

/** Why the provider's CA certificate cannot be used; each is the key of its sentence. */
export type CaProblem = 'caMissing' | 'caNotGiven' | 'caUnreadable' | 'caNoCertificate';

/** A CA certificate that cannot be used, and the file it was looked for in. */
export interface CaReport {
  readonly problem: CaProblem;
  readonly file: string;
}

/** Connect times to region servers in milliseconds, by region id; null where none was measured. */
export type LatencyFigures = ReadonlyMap<string, number | null>;

export type { HandshakeRequest } from './handshake/handshake_check.js';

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
  /** What keeps registrations from having the provider's CA to trust; null when nothing does. */
  readonly caReport: () => Promise<CaReport | null>;
  /**
   * Sends the page's handshake initiation to the endpoint of a registration the host made, and
   * yields the first datagram back, or null when none came in time.
   */
  readonly exchangeHandshake: HandshakeExchange;
}
