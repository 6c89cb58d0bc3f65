// Every fixed text a user of the program can read, once, under one name. A {name} in braces is
// filled in where the sentence is said, by fillSentence.

const applicationTitle = 'NUVRA WireGuard Config';

export const sentences = {
  /** Also the document title and the web manifest's name, static copies a test holds to it. */
  applicationTitle,

  // Carried by a NuvraApiException.
  requestTimedOut: 'The request timed out.',
  secureConnectionFailed: 'Secure connection failed.',
  networkError: 'A network error occurred.',
  authenticationRejected: 'Authentication was rejected.',
  authenticationInvalid: 'Authentication returned an invalid response.',
  registrationFailed: 'Server registration failed.',
  registrationInvalid: 'Server registration returned an invalid response.',

  // Carried by a ServerListException.
  serverListDownloadFailed: 'Could not download the server list.',
  serverListMissingRegions: 'Server list is missing regions.',
  serverListInvalidRegion: 'Server list contains an invalid region.',
  serverListInvalidFields: 'Server list contains invalid fields.',
  serverListMalformed: 'Server list response is malformed.',

  // The controller's own.
  missingInput: 'Enter credentials and select a region.',
  generationFailed: 'Could not generate the configuration.',
  loadFailed: 'Could not load NUVRA regions.',

  // The screen.
  loadingRegions: 'Loading regions',
  noRegions: 'No WireGuard regions are currently available.',
  retry: 'Retry',
  subtitle: 'Unofficial configuration generator — not a VPN client.',
  usernameLabel: 'NUVRA username',
  passwordLabel: 'NUVRA password',
  regionLabel: 'Search or select region',
  /** The one row of the region menu when no name contains the typed text. */
  noMatchingRegion: 'No matching region',
  /** The toggle at the end of the password field; its pressed state says whether it is shown. */
  showPassword: 'Show password',
  /** After a region's connect time in whole milliseconds, shown and spoken. */
  millisecondsSuffix: ' ms',
  /** The mark of the region whose server answered first. */
  fastest: 'Fastest',
  /** The same mark in the entry's spoken name, after its time. */
  fastestSpoken: 'fastest',
  /** The folded panel of the tunnel's settings; its header sums them up after this. */
  settingsTitle: 'Settings',
  includeDns: 'Include NUVRA DNS',
  blockIpv6Label: 'Block IPv6 outside the tunnel',
  excludePrivateIpsLabel: 'Exclude private IPs',
  excludePrivateIpsHint: 'Printers, file shares and the router stay reachable outside the tunnel.',
  mtuLabel: 'MTU',
  mtuHint: 'Leave empty for the WireGuard default.',
  /** Under the MTU field, and the command line's usage error; {min} and {max} are its range. */
  mtuRange: 'The MTU is a whole number from {min} to {max}.',
  /** The command line's usage error. */
  keepaliveRange: 'The keepalive is a whole number of seconds from {min} to {max}.',
  /** After a number of seconds, in the keepalive line and in the slider's spoken value. */
  secondsSuffix: ' seconds',
  /** The keepalive slider's name; its value follows as text. */
  keepaliveLabel: 'Persistent keepalive',
  keepaliveOff: 'Off',
  oneSecond: '1 second',
  includeDnsSupporting: "Name look-ups go through the tunnel to NUVRA's resolvers.",
  blockIpv6Supporting: 'Stops IPv6 traffic that would otherwise go around the tunnel.',
  // Under the fields, while they keep a generation from starting.
  usernameMissing: 'Enter your NUVRA username.',
  passwordMissing: 'Enter your NUVRA password.',
  regionNotChosen: 'Choose a region from the list.',
  /** Around the number of matches the menu leaves out. */
  moreRegionsPrefix: 'Type to narrow ',
  moreRegionsSuffix: ' more',
  /** Said while the region field is typed in. */
  oneRegionMatches: '1 region matches',
  regionsMatchSuffix: ' regions match',
  // The line above a result that names its settings.
  resultDns: 'NUVRA DNS',
  resultNoDns: 'No NUVRA DNS',
  resultKeepalivePrefix: 'keepalive ',
  resultKeepaliveSuffix: ' s',
  resultKeepaliveOff: 'no keepalive',
  resultIpv6Blocked: 'IPv6 blocked',
  resultIpv6Open: 'IPv6 not blocked',
  resultPrivateIpsExcluded: 'private IPs excluded',
  resultMtuPrefix: 'MTU ',
  resultSettingsSeparator: ' · ',
  configTextLabel: 'Configuration file text',
  // How to use the file, under the result.
  importTitle: 'Use the file',
  importDesktop: 'WireGuard app on a computer: Import tunnel(s) from file, then choose the file.',
  importPhone: 'WireGuard app on a phone: add a tunnel, Scan from QR code, and scan the QR code.',
  importLinuxPrefix: 'Linux: ',
  importRouter: "Router: import the file on the router's WireGuard page.",
  generate: 'Generate configuration',
  generating: 'Generating…',
  /** Said, not shown, once a generation has produced its result. */
  configurationReady: 'Configuration for {region} ready.',
  /** Said, and shown where the result was, once a change has taken the result away. */
  settingsChanged: 'Settings changed: generate again for a file with them.',
  privateKeyWarning:
    'Warning: this configuration contains your private key. Store and share it securely.',
  generateSeveral: 'Generate several…',
  severalTitle: 'Generate several configurations',
  severalFilter: 'Filter regions',
  severalRegions: 'Regions',
  selectAll: 'Select all',
  selectNone: 'Select none',
  fastestCount: 'How many',
  selectFastest: 'Select the fastest',
  severalNoneSelected: 'Select at least one region.',
  severalStart: 'Generate selected',
  /** Between the number of regions done and the number of all of them: "3 of 7". */
  progressOf: ' of ',
  cancel: 'Cancel',
  /** A region's outcome while its key is being registered, once it is ready, and once saved. */
  severalPending: 'Registering…',
  severalReady: 'Ready',
  savedInZip: 'Saved',
  saveZip: 'Save zip',
  retryFailed: 'Retry failed regions',
  /** Once a run has ended; said with the failures after it. */
  severalSummary: '{ready} ready, {failed} failed',
  severalSpokenFailure: '{region}, {message}',
  /** Under the checklist: what Generate selected will do. */
  severalSelectedCount: '{count} selected: a key and a registration for each.',
  /** Before the settings line the files are made with. */
  severalSettingsPrefix: 'Settings: ',
  fastestCountInvalid: 'Enter a whole number from 1 to {max}.',
  /** When the form holds no password, as after every generation: asked for here. */
  severalSignIn: 'Sign in for these configurations.',
  /** Asked before closing drops configurations that are not saved yet. */
  severalDiscardOne: 'Discard 1 configuration?',
  severalDiscardMany: 'Discard {count} configurations?',
  keep: 'Keep',
  discard: 'Discard',
  severalSaved: 'Saved as nuvra-wireguard.zip.',
  privateKeysWarning:
    'Warning: these configurations contain your private keys. Store and share them securely.',
  copy: 'Copy',
  share: 'Share',
  save: 'Save',
  qrAction: 'QR code',
  qrHint: 'Scan with the WireGuard app. This code contains your private key.',
  /** Under a code of many modules. */
  qrDense:
    'A long file makes a dense code: hold the phone steady and close, or save the file and import it instead.',
  close: 'Close',
  reset: 'Reset',
  actionFailed: 'Could not complete that action.',
  copied: 'Copied to the clipboard.',
  /** A reload, or a host that no longer knows this page's secret. */
  sessionLost: `This page has lost its session. Open the newest address that ${applicationTitle} printed.`,
  hostGone: `${applicationTitle} is no longer running. Start it again and open the address it prints.`,
  /** The handshake check under a result; {ms} is the round trip in whole milliseconds. */
  handshakeChecking: 'Checking that the server accepts this key…',
  handshakeAccepted: 'The server accepts this key (answered in {ms} ms)',
  handshakeNoAnswer: 'The server did not answer a handshake: the file may not work from here',
  handshakeNoAnswerHint:
    'A network that blocks UDP, or a firewall, keeps the answer away; try from another network, or generate the file again.',
  handshakeBadAnswer: 'The server answered the handshake with something that is not its answer',
  handshakeBadAnswerHint:
    'Something between this computer and the server changed the answer; try from another network.',
  handshakeUnavailable: 'The handshake check could not be made from here; the file is fine to use.',
  sessionLostHeadline: 'Session lost',
  hostGoneHeadline: `${applicationTitle} has stopped`,
  loadErrorHeadline: 'Could not load the regions',
  emptyHeadline: 'No regions',

  /**
   * Why the provider's CA certificate cannot be used, naming its file: said by the host at start,
   * by `nuvra-wg generate` before it asks for anything, and shown above the form, while it holds.
   */
  caMissing:
    "The provider's CA certificate {file} was not found: see the README for where to get it and how to pass it.",
  /** The CA is needed and no file was named: the packaged copy's place means nothing to a user. */
  caNotGiven:
    "No CA certificate was given: pass the provider's CA certificate with --ca FILE; the README's section \"The provider's CA certificate\" tells where to get it.",
  caUnreadable:
    "The provider's CA certificate {file} could not be read: check its permissions, or see the README.",
  caNoCertificate:
    "The file {file} holds no CA certificate: it must be the provider's certificate in PEM form, see the README.",
  /** The page's notice, under the sentence above: what to run instead. */
  caMissingStep: 'Stop the program and start it again with the certificate:',
  caMissingCommand: 'nuvra-wireguard-config --ca /path/to/ca.rsa.4096.crt',
  caMissingReadme: "README: The provider's CA certificate",
  /** Beside Generate once it was pressed without a usable CA. */
  caMissingGenerate:
    "Generate waits for the provider's CA certificate: the notice at the top says how to give it.",

  // The host.
  /** Before the launch address in the line the host prints. */
  launchPrefix: 'Open ',
  /** After the launch address in the line the host prints. */
  launchSuffix: ' in your browser.',
  /** Before the fresh address the host prints each time a launch address has been used. */
  launchAgainPrefix:
    'Opened in the browser. To open it again, after a reload or in another browser: ',
  hostStartFailed: `${applicationTitle} could not start.`,
  pageNotBuilt:
    'The page is not built yet. Build it with npm run build:web, then start the host again.',
  notFound: 'Not found.',
  methodNotAllowed: 'Method not allowed.',
} as const;

/** The output formats: each one's name in the menu, and what it does not do of the settings. */
export const formatSentences = {
  formatLabel: 'File format',
  formatConf: 'WireGuard (.conf)',
  formatConfKillswitch: 'WireGuard with kill switch, Linux (.conf)',
  formatNm: 'NetworkManager (.nmconnection)',
  formatNetworkd: 'systemd-networkd (.netdev and .network)',
  formatEnv: 'Container environment (.env)',
  formatUci: 'OpenWrt (uci script)',
  formatRouteros: 'RouterOS 7 (.rsc)',
  noteConf: '',
  noteConfKillswitch:
    'For wg-quick on Linux with nftables only: the Android and Apple apps refuse PostUp lines, and NetworkManager drops them silently. While the tunnel is up, nothing leaves outside it, IPv6 included.',
  noteNm:
    'Copy it to /etc/NetworkManager/system-connections with mode 0600; it does not connect on its own.',
  noteNetworkd:
    'Install both files into /etc/systemd/network; the .netdev holds the private key and must be readable by systemd-networkd only (mode 0640, group systemd-network).',
  noteEnv:
    "Only the first DNS server is used; IPv6 and the tunnel's routes are the container's own to decide.",
  noteUci: 'Run it on the router; it commits the changes only when uci took every line.',
  noteRouteros:
    "RouterOS keeps DNS for the whole router, so the script leaves DNS alone. A full tunnel's routes go into a routing table of their own: add a routing rule for what should use it.",
  formatHasSeveralFiles: 'The {format} format writes several files: give --output a directory.',
  formatNotForQr: 'Only the WireGuard format can be shown as a QR code.',
  helpFormat: 'the file format; every one holds the private key',
} as const;

/** The sentence with each {name} replaced by its value. */
export function fillSentence(
  sentence: string,
  values: Readonly<Record<string, string | number>>,
): string {
  return sentence.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
