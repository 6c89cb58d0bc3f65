/*
 * Stands in for the network: each request method first appends what it was given to one shared
 * list, then returns a promise settled with the single answer fixed at construction. Because
 * recording comes first, a call that fails is in the list too.
 */
import { HttpPayload, type GetOptions, type NuvraTransport } from '../core/transport.js';

export type RecordedCall =
  | { readonly method: 'get'; readonly url: string; readonly options: GetOptions | undefined }
  | {
      readonly method: 'postMultipart';
      readonly url: string;
      /** The fields as entries, so that a test sees their order. */
      readonly fields: readonly (readonly [string, string])[];
    };

/** A transport for tests: answers every request with one payload (or failure) and records it. */
export class RecordingTransport implements NuvraTransport {
  readonly calls: RecordedCall[] = [];

  constructor(private readonly _answer: HttpPayload | Error) {}

  static answering(statusCode: number, body: string): RecordingTransport {
    return new RecordingTransport(new HttpPayload(statusCode, body));
  }

  static failing(failure: Error): RecordingTransport {
    return new RecordingTransport(failure);
  }

  get(url: string, options?: GetOptions): Promise<HttpPayload> {
    this.calls.push({ method: 'get', url, options });
    return this._reply();
  }

  postMultipart(url: string, fields: ReadonlyMap<string, string>): Promise<HttpPayload> {
    // Spreading the map copies its entries in insertion order, so a caller that changes the map
    // later does not alter the record.
    this.calls.push({ method: 'postMultipart', url, fields: [...fields] });
    return this._reply();
  }

  private _reply(): Promise<HttpPayload> {
    // A failure arrives as a rejected promise, not a synchronous throw, and every call rejects
    // with the same Error object.
    return this._answer instanceof Error
      ? Promise.reject(this._answer)
      : Promise.resolve(this._answer);
  }
}
