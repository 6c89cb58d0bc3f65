// The network floor: the provider exchanges done straight on node:https and node:crypto, with
// none of the project's code, each on its own fresh TLS connection as the host opens them.
import { generateKeyPair, randomBytes } from 'node:crypto';
import { request, type RequestOptions } from 'node:https';
import { createSecureContext, type SecureContext } from 'node:tls';

export interface FloorTarget {
  readonly serverListUrl: string;
  readonly tokenUrl: string;
  readonly caCertificate: string;
  readonly account: { readonly username: string; readonly password: string };
  /** The registration server to dial, and the name its certificate carries. */
  readonly server: { readonly ip: string; readonly cn: string };
}

/** node:https hands `secureContext` on to tls.connect, though its own types leave it out. */
type ExchangeOptions = RequestOptions & { readonly secureContext: SecureContext };

function exchange(options: ExchangeOptions, body?: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ ...options, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        if (response.statusCode === 200) resolve(text);
        else reject(new Error(`The floor got status ${response.statusCode}.`));
      });
      response.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

function base64OfBase64Url(text: string): string {
  return Buffer.from(text, 'base64url').toString('base64');
}

/** A bare client of the simulated provider. */
export class Floor {
  private readonly _context: SecureContext;

  constructor(private readonly _target: FloorTarget) {
    this._context = createSecureContext({ ca: _target.caCertificate });
  }

  /** An X25519 key pair as WireGuard writes it: the raw 32 bytes of each key in Base64. */
  keyPair(): Promise<{ privateKey: string; publicKey: string }> {
    return new Promise((resolve, reject) => {
      generateKeyPair('x25519', {}, (error, publicKey, privateKey) => {
        if (error) return reject(error);
        resolve({
          privateKey: base64OfBase64Url(privateKey.export({ format: 'jwk' }).d ?? ''),
          publicKey: base64OfBase64Url(publicKey.export({ format: 'jwk' }).x ?? ''),
        });
      });
    });
  }

  async serverList(): Promise<unknown> {
    const url = new URL(this._target.serverListUrl);
    const body = await exchange({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      secureContext: this._context,
    });
    const end = body.indexOf('\n');
    return JSON.parse(end === -1 ? body : body.slice(0, end));
  }

  async token(): Promise<string> {
    const url = new URL(this._target.tokenUrl);
    const boundary = `floor${randomBytes(12).toString('hex')}`;
    const { username, password } = this._target.account;
    const form = Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="username"\r\n\r\n${username}\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="password"\r\n\r\n${password}\r\n` +
        `--${boundary}--\r\n`,
    );
    const answer = await exchange(
      {
        method: 'POST',
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        secureContext: this._context,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': form.length,
        },
      },
      form,
    );
    return (JSON.parse(answer) as { token: string }).token;
  }

  /** The registration GET to the server's address, verified against its name. */
  async register(token: string, publicKey: string): Promise<unknown> {
    const { ip, cn } = this._target.server;
    const query = `pt=${encodeURIComponent(token)}&pubkey=${encodeURIComponent(publicKey)}`;
    const answer = await exchange({
      host: ip,
      port: 1337,
      servername: cn,
      path: `/addKey?${query}`,
      secureContext: this._context,
    });
    return JSON.parse(answer);
  }

  /** What the page asks for after a click: a key pair, a token and a registration. */
  async generation(): Promise<void> {
    const keys = await this.keyPair();
    await this.register(await this.token(), keys.publicKey);
  }

  /** What the host's API does for one whole generation: the list, a token, a registration. */
  async exchanges(publicKey: string): Promise<void> {
    await this.serverList();
    await this.register(await this.token(), publicKey);
  }
}
