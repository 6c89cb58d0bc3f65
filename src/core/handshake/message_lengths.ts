/** The lengths of WireGuard's two handshake messages, apart from the ciphers that make them. */
export const initiationLength = 148;
export const responseLength = 92;
