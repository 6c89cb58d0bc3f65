/** What the simulated provider does with the next requests; tests change it at will. */
export interface SimulatorBehaviour {
  serverList: 'regions' | 'empty' | 'malformed' | 'unavailable';
  /** null: 200 for the demo account, 401 for anyone else. */
  tokenStatus: number | null;
  /** Raw body of the token answer, replacing the normal one. */
  tokenBody: string | null;
  /** null: 200 when the token and key are good. */
  registrationStatus: number | null;
  /** Raw body of the registration answer, replacing the normal one. */
  registrationBody: string | null;
  /** Which certificate the registration servers present. */
  registrationCertificate: 'valid' | 'foreignCa' | 'wrongName';
  /** Milliseconds each peer waits before it answers. */
  delays: { serverList: number; token: number; registration: number };
  /** Whether the servers answer handshakes of the keys they registered, as a real one does. */
  answersHandshakes: boolean;
}

export type SimulatedPeer = 'serverList' | 'token' | 'registration';

/** One request that reached the simulated provider. */
export interface SimulatedRequest {
  readonly peer: SimulatedPeer;
  readonly method: string;
  /** Path and query, as sent. */
  readonly path: string;
  /** The address the request arrived at. */
  readonly serverIp: string;
  /** The TLS server name the client asked for, if any. */
  readonly serverName: string | null;
}

export interface SimulatorAccount {
  readonly username: string;
  readonly password: string;
}

export function defaultBehaviour(): SimulatorBehaviour {
  return {
    serverList: 'regions',
    tokenStatus: null,
    tokenBody: null,
    registrationStatus: null,
    registrationBody: null,
    registrationCertificate: 'valid',
    delays: { serverList: 0, token: 0, registration: 0 },
    answersHandshakes: true,
  };
}

/** The simulator's state, shared by its peers. */
export interface SimulatorState {
  readonly behaviour: SimulatorBehaviour;
  readonly account: SimulatorAccount;
  readonly requests: SimulatedRequest[];
  /** The tokens the token endpoint has handed out. */
  readonly tokens: Set<string>;
  /** Aborted when the simulator closes, ending every pending delay. */
  readonly closing: AbortSignal;
}
