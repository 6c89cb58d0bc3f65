// The command line's own, in a module apart: the page, which never says them, does not load them.
// Placeholders in braces are filled in where a sentence is said, by fillSentence.
export const commandLineSentences = {
  /** `nuvra-wg check`, one line per file. */
  checkAccepted: '{path}: accepted (answered in {ms} ms)',
  checkNoAnswer:
    '{path}: no answer; the key is probably dropped: renew it with "nuvra-wg renew {path}"',
  checkBadAnswer:
    "{path}: bad answer; the datagram that came back is not the server's handshake response",
  checkUnreadable: '{path}: could not be read',
  checkInvalid: '{path}: line {line}: {key}: {reason}',
  checkModeWarning:
    '{path}: warning: its mode is {mode}, not 0600; others can read its private key',
  checkNameWarning:
    '{path}: warning: "{name}" is not a tunnel name (1 to 15 of a-z A-Z 0-9 _ = + . -); wg-quick refuses it',
  checkResolvconfWarning:
    '{path}: warning: it has a DNS line but this machine has no resolvconf; wg-quick up fails without it',
  configSectionExpected: 'a line before the first section; the file must begin with [Interface]',
  configUnknownSection: 'not a section of a WireGuard configuration',
  configDuplicateSection:
    'a second section of this name; a file made here has one [Interface] and one [Peer]',
  configNotKeyValue: 'not a "Key = value" line',
  configUnknownKey: 'not a key of this section',
  configDuplicateKey: 'given twice',
  configMissingKey: 'missing from the file',
  configInvalidKey: 'not a WireGuard key (44 characters of Base64 ending in "=")',
  configInvalidEndpoint:
    'not a numeric address and port, as 203.0.113.7:1337 or [2001:db8::7]:1337',
  configInvalidNumber: 'not a whole number in the allowed range',
  renewKept: '{path}: accepted; left as it is',
  renewed: 'Renewed {path} ({region}).',
  renewServerGone: '{path}: its server {server} is no longer in the server list.',
  renewPickRegion: 'Closest regions by name (pick one with --region):',
  renewNoRegionClose: 'No region has a close name; "nuvra-wg regions" lists them all.',
  helpRenew:
    'replace each configuration file with a fresh key for the same server and settings, in place',
  helpRenewFiles: 'configuration files written by nuvra-wg or the page',
  helpRenewRegion: 'the region for the new key, for files whose server is no longer listed',
  helpIfRejected: 'renew only the files whose handshake check fails, as a daily job would',
  helpRenewExitStatus:
    'renew: 0 when every file is renewed or accepted, 1 when one cannot be, 2 on a usage error.',
  helpCheck:
    'send a WireGuard handshake with each configuration file and say whether the server accepts its key',
  helpCheckJson: 'print one JSON object per file',
  helpCheckFiles: 'configuration files written by nuvra-wg or the page',
  helpCheckExitStatus:
    'check: 0 when the server accepts every file, 1 when one is not accepted or cannot be read, 2 on a usage error.',
  noLatency: 'No region server answered, so none is the fastest.',
  outputFileExists: '{path} already exists; add --force to replace it.',
  outputNotRegular:
    '{path} is not a regular file; only a regular file is replaced, even with --force.',
  outputCreateFailed: 'Could not create the configuration file "{path}".',
  outputWriteFailed: 'Could not write the configuration file {path}.',
  outputReplaced:
    '{path} was replaced during the run by something the run did not make, so it is left as it is; the configuration was not written there.',
  cancelled: 'Cancelled.',
  /** Unknown words of the command line, named without a value that may be a password. */
  unknownOption: "unknown option '{option}'",
  optionTakesNoValue: "option '{option}' takes no value",
  unknownCommandNamed: "unknown command '{command}'",
  unknownCommand: 'unknown command',
  passwordArgument:
    'The password is never taken from an argument: type it at the prompt, or give it on standard input.',
  noRegionNamed: 'Name a region with --region, or pass --all or --fastest.',
  severalNeedDirectory: 'Several regions need --output naming an existing directory.',
  severalWithQr: 'A QR code shows one configuration: name one region.',
  outputDirectoryMissing: 'The output directory does not exist.',
  usernameEmpty: 'No user name was given: --username or the first line needs one.',
  passwordEmpty: 'No password was given: the password line was empty.',
  inputLineTooLong: 'A line of standard input is longer than 4,096 bytes.',
  loadingRegionsWait: 'Loading regions…',
  measuringLatency: 'Measuring latency…',
  generatingFor: 'Generating the configuration for {region}…',
  wrote: 'Wrote {path} ({region}).',
  usernamePrompt: 'Nuvra user name:',
  passwordPrompt: 'Nuvra password:',
  noRegionCalled: 'No region is called "{wanted}".',
  closeMatches: 'Close matches:',
  regionsListsAll: '"nuvra-wg regions" lists them all.',
  latencyUnknown: 'unknown',
  qrTooWide:
    'The QR code needs {columns} columns; this terminal has {width}, so widen it to scan the code.',
  /** A `--verbose` line: the operation, then the stage, code and address of its failure. */
  verboseFailure: '{operation} failed: {detail}',
  verboseFetchRegions: 'server list',
  verboseAuthenticate: 'sign-in',
  verboseRegister: 'registration',
  /** After a usage error: how the command is used, and where its options are told. */
  usageLine: 'Usage: {command} {usage}',
  usageHint: 'Run "{command} --help" for the options.',
  /** Before the sentence of a usage error, as the argument parser's own errors begin. */
  usageErrorPrefix: 'error: ',
  /** What `nuvra-wg` says of itself, its commands and options, in its help and its man page. */
  helpProgram:
    'Makes WireGuard configurations for Nuvra VPN accounts. Unofficial; not a VPN client.',
  helpVersion: 'print the version',
  helpHelp: 'show this help',
  helpHelpCommand: 'show the help of a command',
  helpCommandsHint: 'Run "nuvra-wg --help" for the commands.',
  helpVerbose: 'on a failure, say on stderr what failed: stage, error code and address',
  helpRegions: 'list the usable regions, in the order of the server list',
  helpJson: 'print a JSON array of { "id", "name" }',
  helpLatency: 'measure the TCP connect time to each region server, fastest first',
  helpGenerate: 'register a fresh key and print its WireGuard configuration',
  helpRegion: 'the region, by id or by name in any case; repeat it for several',
  helpAll: 'one file for every region',
  helpFastest: 'the region with the lowest connect time, or the COUNT lowest (with --output DIR)',
  fastestCount: 'The count after --fastest is a whole number from 1.',
  helpGenerateJson:
    'with --output, print one JSON object per file written: path, region, endpoint, keys and settings, never the private key',
  jsonNeedsOutput: '--json describes the files written: it needs --output.',
  helpUsername: 'the Nuvra user name (asked for when left out)',
  helpNoDns: "leave out the provider's DNS servers",
  helpKeepalive: 'persistent-keepalive interval, {min} to {max}; 0 for none',
  helpBlockIpv6: 'route IPv6 into the tunnel too, so it cannot leak around it',
  helpExcludePrivateIps:
    'keep private and link-local networks outside the tunnel, so the LAN stays reachable',
  helpMtu: 'interface MTU, {min} to {max}, for networks that drop large packets',
  helpOutput: 'write the file there (mode 0600) instead of stdout; - is stdout',
  helpForce: 'replace an existing regular file',
  helpQr: 'print a QR code instead of the text',
  helpCa: "the provider's CA certificate, a PEM file",
  helpPasswordNote:
    'The password is asked for at a prompt that shows nothing of it; it is never an argument. Without a terminal, standard input gives the user name on its first line (unless --username gives it) and the password on the next.',
  helpCompletion: 'print a completion script for bash, zsh or fish',
  helpShell: 'bash, zsh or fish',
  helpEnvironment:
    'NO_COLOR (any value) leaves out colour codes; TERM=dumb leaves out the spinner. No other environment variable is read: FORCE_COLOR, CLICOLOR_FORCE, CLI_WIDTH and INQUIRER_KEYBINDINGS, which its libraries would read, are ignored.',
  helpExitStatus:
    '0 on success, 1 on a failure, 2 on a usage error, 130 when interrupted with Ctrl+C, 143 by SIGTERM, 129 by SIGHUP (a closed terminal), 141 when its output is closed early (as by head).',
} as const;
