/*
 * Exercises the launch-code trade over real HTTP against one demo host that the whole suite
 * shares. A successful trade uses up the current code and puts a new one in its place, so each
 * test asks `unusedCode` for the code at its start instead of keeping one. Refused requests must
 * leave that code untouched, which the tests check by reading it again and, in the table of bad
 * trades, by trading it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type RunningDemo } from '../../demo/demo.js';
import { unusedCode } from '../../testing/host_sessions.js';
import { rawRequest, type RawAnswer } from '../../testing/raw_request.js';
import { BridgeClient } from '../../web/bridge_client.js';

interface Trade {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

describe('trading launch codes for sessions', () => {
  let demo: RunningDemo;
  let port: number;

  beforeAll(async () => {
    demo = await startDemo({ simulator: { ipv6Region: false } });
    port = Number(new URL(demo.host.origin).port);
  });
  afterAll(() => demo.close());

  // Builds a request the host accepts, then lets `change` edit it in place, so a refusal can be
  // traced to that edit alone. Without `change` the trade is well formed.
  const trade = (code: string, change: (request: Trade) => void = () => {}): Promise<RawAnswer> => {
    const request: Trade = {
      method: 'POST',
      path: '/api/session',
      headers: {
        host: `127.0.0.1:${port}`,
        origin: demo.host.origin,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ launchCode: code }),
    };
    change(request);
    return rawRequest(port, request);
  };
  const secretOf = (answer: RawAnswer): string =>
    (JSON.parse(answer.body) as { secret: string }).secret;

  it('trades each code once for a fresh secret; every secret traded keeps working', async () => {
    const first = unusedCode(demo.host);
    const firstAnswer = await trade(first);
    expect(firstAnswer.status).toBe(200);
    const second = unusedCode(demo.host);
    expect(second).not.toBe(first);
    const secondAnswer = await trade(second);
    const secrets = [secretOf(firstAnswer), secretOf(secondAnswer)];
    expect(secrets.every((secret) => /^[0-9a-f]{64}$/.test(secret))).toBe(true);
    // Two codes and two secrets must make four distinct values. A secret that repeated its launch
    // code would leave the set at three.
    expect(new Set([first, second, ...secrets]).size).toBe(4);

    // Two tabs: both sessions are good while the host runs.
    for (const secret of secrets) {
      // Both secrets are tried after both trades, so this also shows that the second trade did not
      // end the first session.
      const client = new BridgeClient({ origin: demo.host.origin, secret });
      await expect(client.caReport()).resolves.toBeNull();
    }
    expect((await trade(first)).status).toBe(401);
    expect((await trade(second)).status).toBe(401);
  });

  it('refuses a launch code where a session secret belongs', async () => {
    const code = unusedCode(demo.host);
    const answer = await rawRequest(port, {
      method: 'POST',
      path: '/api/ca-status',
      headers: {
        host: `127.0.0.1:${port}`,
        authorization: `Bearer ${code}`,
        'content-type': 'application/json',
      },
      body: '{}',
    });
    expect(answer.status).toBe(401);
    // Reading the same code again shows that offering it as a bearer secret did not use it up.
    expect(unusedCode(demo.host)).toBe(code);
  });

  // Two rows edit the body text: the capitals row restores the member name after `toUpperCase`,
  // leaving just the code's letters changed, and `{"launchCode":"…"}` becomes
  // `{"launchCode":"…","x":1}` in the extra-member row.
  it.each<[string, number, (request: Trade) => void]>([
    ['an unknown code', 401, (r) => (r.body = JSON.stringify({ launchCode: '0'.repeat(64) }))],
    ['a foreign Origin', 403, (r) => (r.headers.origin = 'http://evil.example')],
    ['a foreign Host', 403, (r) => (r.headers.host = `localhost:${port}`)],
    ['GET', 405, (r) => ((r.method = 'GET'), (r.body = ''))],
    ['a body declared as text', 415, (r) => (r.headers['content-type'] = 'text/plain')],
    [
      'a code in capitals',
      400,
      (r) => (r.body = r.body.toUpperCase().replace('LAUNCHCODE', 'launchCode')),
    ],
    ['another member', 400, (r) => (r.body = r.body.replace('}', ',"x":1}'))],
    ['no code', 400, (r) => (r.body = '{}')],
  ])(
    'refuses a trade with %s (%i), closes the connection, and keeps the code unused',
    async (_, status, change) => {
      const code = unusedCode(demo.host);
      const answer = await trade(code, change);
      expect(answer.status).toBe(status);
      expect(answer.headers.connection).toBe('close');
      expect(JSON.parse(answer.body)).toEqual({ error: { type: 'Error' } });
      expect(unusedCode(demo.host)).toBe(code);
      // This trade uses up the code, so the next row starts with another one.
      expect((await trade(code)).status).toBe(200);
    },
  );
});
