import type { ProviderWiring } from '../provider_client/provider_services.js';

/** A stream end that may be a terminal. */
export interface TerminalAware {
  readonly isTTY?: boolean;
}

/** The three standard streams the command line works on. */
export interface CliIo {
  readonly stdin: NodeJS.ReadableStream & TerminalAware;
  readonly stdout: NodeJS.WritableStream & TerminalAware & { readonly columns?: number };
  readonly stderr: NodeJS.WritableStream & TerminalAware & { readonly columns?: number };
}

/** Where the provider is and whom to trust; the shipped program passes none of these. */
export type CliWiring = ProviderWiring;
