/*
 * Posts the user name and password as multipart fields and turns the answer into a token or an
 * exception. The status is judged before the body, so a refused sign-in gives
 * authenticationRejected whatever its body says. Only an accepted answer is parsed, and one
 * without a usable token gives authenticationInvalid. Nothing is kept between calls.
 */
import { tokenBodyLimit, tokenEndpoint } from './defaults.js';
import { isSuccessStatus, UnacceptedStatus } from './http_status.js';
import { isJsonObject } from './json_object.js';
import { NuvraApiException, apiFailures } from './models.js';
import type { ProviderOperations } from './provider_operations.js';
import { emptyWhenOversized, type NuvraTransport } from './transport.js';
import { isBlank } from './white_space.js';

/** Exchanges the account's user name and password for a registration token. */
export class AuthService implements Pick<ProviderOperations, 'authenticate'> {
  constructor(
    readonly transport: NuvraTransport,
    readonly endpoint: string = tokenEndpoint,
  ) {}

  /** The token, exactly as the endpoint sent it. Both inputs are sent as given. */
  async authenticate(username: string, password: string): Promise<string> {
    const fields = new Map([
      ['username', username],
      ['password', password],
    ]);
    const payload = await emptyWhenOversized(
      this.transport.postMultipart(this.endpoint, fields, { bodyLimit: tokenBodyLimit }),
    );
    if (!isSuccessStatus(payload.statusCode)) {
      throw NuvraApiException.of(apiFailures.authenticationRejected, {
        cause: new UnacceptedStatus(payload.statusCode),
      });
    }
    const token = this._tokenOf(payload.body);
    if (token === undefined) {
      throw NuvraApiException.of(apiFailures.authenticationInvalid);
    }
    return token;
  }

  private _tokenOf(body: string): string | undefined {
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      // Ends like an answer without a token, so the caller sees authenticationInvalid and not a
      // bare SyntaxError.
      return undefined;
    }
    const token = isJsonObject(answer) ? answer.token : undefined;
    // The blank check only decides; the token is returned untrimmed.
    return typeof token === 'string' && !isBlank(token) ? token : undefined;
  }
}
