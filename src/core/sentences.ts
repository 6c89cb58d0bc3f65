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
  excludePrivateIpsLabel: 'Exclude private IPs',
  excludePrivateIpsHint: 'Printers, file shares and the router stay reachable outside the tunnel.',
  mtuLabel: 'MTU',
  mtuHint: 'Leave empty for the WireGuard default.',
  /** Before the keepalive in whole seconds. */
  keepalivePrefix: 'Persistent keepalive: ',
  /** After a number of seconds, in the keepalive line and in the slider's spoken value. */
  secondsSuffix: ' seconds',
  generate: 'Generate configuration',
  generating: 'Generating…',
  /** Said, not shown, once a generation has produced its result. */
  configurationReady: 'Configuration ready.',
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
  /** A region's outcome once its file is in the zip. */
  savedInZip: 'Saved',
  saveZip: 'Save zip',
  retryFailed: 'Retry failed regions',
  privateKeysWarning:
    'Warning: these configurations contain your private keys. Store and share them securely.',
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

  /** Said by the host and the command line at start, and shown above the form, while it holds. */
  caMissing:
    "The provider's CA certificate was not found: see the README for where to get it and how to pass it.",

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
  mtuRange: 'The MTU is a whole number from 1280 to 9000.',
  severalNeedDirectory: 'Several regions need --output naming an existing directory.',
  severalWithQr: 'A QR code shows one configuration: name one region.',
  outputDirectoryMissing: 'The output directory does not exist.',
} as const;
