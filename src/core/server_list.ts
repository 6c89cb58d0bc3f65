import { serverListBodyLimit, serverListEndpoint } from './defaults.js';
import { isSuccessStatus } from './http_status.js';
import { isJsonObject, isNonEmptyText } from './json_object.js';
import { NuvraRegion, ServerListException, WgServer, isIpAddress } from './models.js';
import { sentences } from './sentences.js';
import { emptyWhenOversized, type NuvraTransport } from './transport.js';

/** Turns a server-list body into its usable regions. Stateless. */
export class ServerListParser {
  /** The regions of the document on the body's first line, in document order, unmodifiable. */
  parse(body: string): readonly NuvraRegion[] {
    try {
      return this._parseDocument(JSON.parse(this._firstLine(body)));
    } catch (error) {
      if (error instanceof ServerListException) throw error;
      throw new ServerListException(sentences.serverListMalformed);
    }
  }

  private _firstLine(body: string): string {
    const end = body.indexOf('\n');
    return end === -1 ? body : body.slice(0, end);
  }

  private _parseDocument(parsed: unknown): readonly NuvraRegion[] {
    const regions = isJsonObject(parsed) ? parsed.regions : undefined;
    if (!Array.isArray(regions)) throw new ServerListException(sentences.serverListMissingRegions);
    const result: NuvraRegion[] = [];
    for (const entry of regions) {
      const region = this._parseRegion(entry);
      if (region) result.push(region);
    }
    return Object.freeze(result);
  }

  /** The region of one entry, or undefined when the entry is offline or lists no WireGuard server. */
  private _parseRegion(entry: unknown): NuvraRegion | undefined {
    if (!isJsonObject(entry)) throw new ServerListException(sentences.serverListInvalidRegion);
    if (entry.offline === true) return undefined;
    const servers = entry.servers;
    if (!isJsonObject(servers)) return undefined;
    const wg = servers.wg;
    if (!Array.isArray(wg) || wg.length === 0) return undefined;

    const first: unknown = wg[0];
    const { id, name } = entry;
    const ip = isJsonObject(first) ? first.ip : undefined;
    const cn = isJsonObject(first) ? first.cn : undefined;
    if (
      !isNonEmptyText(id) ||
      !isNonEmptyText(name) ||
      typeof ip !== 'string' ||
      !isIpAddress(ip) ||
      !isNonEmptyText(cn)
    ) {
      throw new ServerListException(sentences.serverListInvalidFields);
    }
    return new NuvraRegion(id, name, new WgServer(ip, cn));
  }
}

/** The one parser every service shares; it holds no state. */
export const serverListParser = new ServerListParser();

/** Downloads the provider's server list and reads its usable regions. */
export class ServerListService {
  readonly parser: ServerListParser = serverListParser;

  constructor(
    readonly transport: NuvraTransport,
    readonly endpoint: string = serverListEndpoint,
  ) {}

  async fetch(): Promise<readonly NuvraRegion[]> {
    const payload = await emptyWhenOversized(
      this.transport.get(this.endpoint, { bodyLimit: serverListBodyLimit }),
    );
    if (!isSuccessStatus(payload.statusCode)) {
      throw new ServerListException(sentences.serverListDownloadFailed);
    }
    return this.parser.parse(payload.body);
  }
}
