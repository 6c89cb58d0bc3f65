/** Every sentence the user can read, once. */
export const sentences = {
  blockIpv6Label: 'Block IPv6 outside the tunnel',
  qrAction: 'QR code',
  qrHint: 'Scan with the WireGuard app. This code contains your private key.',
  copied: 'Copied to the clipboard.',
  close: 'Close',
} as const;
