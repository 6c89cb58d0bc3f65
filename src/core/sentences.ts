// Every fixed text a user of the program can read, once, under one name.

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
  includeDns: 'Include NUVRA DNS',
  blockIpv6Label: 'Block IPv6 outside the tunnel',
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
  configurationReady: 'Configuration ready.',
  privateKeyWarning:
    'Warning: this configuration contains your private key. Store and share it securely.',
  copy: 'Copy',
  share: 'Share',
  save: 'Save',
  qrAction: 'QR code',
  qrHint: 'Scan with the WireGuard app. This code contains your private key.',
  close: 'Close',
  reset: 'Reset',
  actionFailed: 'Could not complete that action.',
  copied: 'Copied to the clipboard.',
  /** A reload, or a host that no longer knows this page's secret. */
  sessionLost: `This page has lost its session. Open the address that ${applicationTitle} printed when it started.`,
  hostGone: `${applicationTitle} is no longer running. Start it again and open the address it prints.`,
  sessionLostHeadline: 'Session lost',
  hostGoneHeadline: `${applicationTitle} has stopped`,
  loadErrorHeadline: 'No regions',

  /** Said by the host and the command line at start, and shown above the form, while it holds. */
  caMissing:
    "The provider's CA certificate was not found: see the README for where to get it and how to pass it.",
  /** The page's notice, under the sentence above: what to run instead. */
  caMissingStep: 'Stop the program and start it again with the certificate:',
  caMissingCommand: 'nuvra-wireguard-config --ca /path/to/ca.rsa.4096.crt',
  caMissingReadme: "README: The provider's CA certificate",

  // The host.
  /** Before the launch address in the line the host prints. */
  launchPrefix: 'Open ',
  /** After the launch address in the line the host prints. */
  launchSuffix: ' in your browser.',
  hostStartFailed: `${applicationTitle} could not start.`,
  pageNotBuilt:
    'The page is not built yet. Build it with npm run build:web, then start the host again.',
  notFound: 'Not found.',
  methodNotAllowed: 'Method not allowed.',

  // The command line's own.
  noLatency: 'No region server answered, so none is the fastest.',
  outputFileExists: 'The output file already exists; add --force to replace it.',
  outputWriteFailed: 'Could not write the configuration file.',
  cancelled: 'Cancelled.',
  passwordArgument:
    'The password is never taken from an argument: type it at the prompt, or give it on standard input.',
  noRegionNamed: 'Name a region with --region, or pass --all or --fastest.',
  keepaliveRange: 'The keepalive is a whole number of seconds from 0 to 120.',
  severalNeedDirectory: 'Several regions need --output naming an existing directory.',
  severalWithQr: 'A QR code shows one configuration: name one region.',
  outputDirectoryMissing: 'The output directory does not exist.',
} as const;
