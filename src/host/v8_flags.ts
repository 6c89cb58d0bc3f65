// Imported first by the host's entries, before any of its code has run often enough to be
// optimized. The host spends its time in sockets and TLS, which are native code, so the
// optimizing compiler would save it little; yet its code, the memory its compiler threads keep
// and the pages of the node binary it runs from would stay resident for the host's whole life.
import { setFlagsFromString } from 'node:v8';

// The flag's own name: `--opt` is only its older alias.
setFlagsFromString('--no-turbofan');
