/** Every sentence the user can read, once. */
export const sentences = {
  sessionLost:
    'This page has lost its session. Open the address that NUVRA WireGuard Config printed when it started.',
  hostGone:
    'NUVRA WireGuard Config is no longer running. Start it again and open the address it prints.',
} as const;
