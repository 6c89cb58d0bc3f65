/*
 * Runs a real host against a provider simulator and speaks to it over raw TCP sockets, so that the
 * tests see the exact bytes sent and when a connection ends. `open` wraps each socket in a
 * `Watched`, whose text and state the tests poll or await. The first suite uses a head limit of
 * 300 ms, so closures come from the timer; the second uses a cap of 8 and a long head limit, so
 * they come from the cap. The tests of a suite share its host, so a connection left open counts
 * against the next test's cap.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WireGuardKeyService } from '../../core/key_service.js';
import { hostOptionsFor } from '../../demo/demo.js';
import { startProviderSimulator, type ProviderSimulator } from '../../demo/provider_simulator.js';
import { clientOf, sessionSecretOf } from '../../testing/host_sessions.js';
import { startHost, type RunningHost } from '../host.js';

interface Watched {
  readonly socket: Socket;
  /** Everything the host sent, as Latin-1 text. */
  received(): string;
  /** Resolves once the host has closed the connection. */
  readonly closed: Promise<void>;
  /** The host has ended the connection from its side. */
  readonly ended: boolean;
}

function open(port: number): Promise<Watched> {
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect(port, '127.0.0.1');
    // Latin-1 maps one byte to one character, so lengths and slices of the text count bytes, and a
    // chunk boundary cannot split a character.
    socket.setEncoding('latin1');
    // Listening for data also keeps the socket flowing; unread bytes would hold back 'end' and
    // 'close', which the tests wait for.
    socket.on('data', (chunk: string) => (text += chunk));
    let ended = false;
    socket.once('end', () => (ended = true));
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    // Once connected, a late error such as a reset lands here too: rejecting a settled promise
    // does nothing, but without a listener the error would be thrown.
    socket.once('error', reject);
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => text,
        closed,
        // A getter, because a plain property would keep the value from the moment of connecting,
        // false.
        get ended() {
          return ended;
        },
      }),
    );
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('connections that owe the host a request', () => {
  const headMs = 300;
  let simulator: ProviderSimulator;
  let host: RunningHost;
  let port: number;
  let authority: string;
  let secret: string;

  beforeAll(async () => {
    simulator = await startProviderSimulator({ ipv6Region: false });
    // A whole request may take 10 * 300 = 3,000 ms, so the head limit is the one that runs out
    // first here.
    host = await startHost({
      ...hostOptionsFor(simulator),
      connectionLimits: { headMs, requestMs: 10 * headMs },
    });
    port = Number(new URL(host.origin).port);
    authority = `127.0.0.1:${port}`;
    secret = await sessionSecretOf(host);
  });
  afterAll(async () => {
    await host.close();
    await simulator.close();
  });

  // A function, because `authority` is set in `beforeAll`, after the body of this suite has run.
  const page = () => `GET / HTTP/1.1\r\nHost: ${authority}\r\n\r\n`;

  it('closes a connection that sends nothing, without a word', async () => {
    const connection = await open(port);
    await connection.closed;
    expect(connection.received()).toBe('');
  });

  it('answers a head still arriving at the limit with 408 and closes', async () => {
    const connection = await open(port);
    const head = page();
    // A byte at a time, far slower than the limit allows.
    for (let sent = 0; sent < head.length && !connection.socket.destroyed; sent++) {
      // Once the host has answered it is closing, and further bytes could draw a reset in place of
      // the answer.
      if (connection.received() !== '') break;
      connection.socket.write(head[sent] ?? '');
      // One byte per 30 ms sends about ten bytes of a head of some 40 before the limit. The host
      // has then read more than when its wait began, so it answers instead of closing silently.
      await sleep(headMs / 10);
    }
    await connection.closed;
    expect(connection.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(connection.received()).toContain('Connection: close\r\n');
  });

  // The host notes its byte count afresh after an answer, so only bytes sent since then tell half
  // a head from silence; the first request's bytes do not count.
  it.each<[string, string]>([
    ['silence', ''],
    ['half a head', `GET / HTTP/1.1\r\nHost: ${'x'}`],
  ])('after an answer, treats %s like a new connection', async (_, after) => {
    const connection = await open(port);
    connection.socket.write(page());
    await expect.poll(() => connection.received()).toMatch(/^HTTP\/1\.1 200 [\s\S]*<\/html>/);
    const answered = connection.received().length;
    if (after !== '') connection.socket.write(after);
    await connection.closed;
    const rest = connection.received().slice(answered);
    if (after === '') expect(rest).toBe('');
    else expect(rest).toMatch(/^HTTP\/1\.1 408 /);
  });

  // The caller's headers are spread last and so replace the defaults. The length counts
  // characters, which equals bytes only while bodies are ASCII.
  const api = (path: string, headers: Record<string, string>, body = '{}', method = 'POST') =>
    `${method} ${path} HTTP/1.1\r\n` +
    Object.entries({ host: authority, 'content-length': String(body.length), ...headers })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    `\r\n${body}`;
  const json = { 'content-type': 'application/json', authorization: `Bearer ${'x'}` };

  // The requests are built by functions because this table is evaluated before `beforeAll` has set
  // the secret and the authority. The 403 row also carries the credential that earns 401
  // elsewhere: Origin is checked before the request reaches the API handler.
  it.each<[number, () => string]>([
    [400, () => api('/api/regions', { ...json, authorization: `Bearer ${secret}` }, '[]')],
    [401, () => api('/api/regions', json)],
    [403, () => api('/api/regions', { ...json, origin: 'http://evil.example' })],
    [404, () => api('/api/nothing', json)],
    [404, () => api('/nothing.js', {}, '', 'GET')],
    [405, () => api('/api/regions', json, '', 'GET')],
    [405, () => api('/', {}, '', 'DELETE')],
    [
      413,
      () => api('/api/token', { ...json, authorization: `Bearer ${secret}` }, 'x'.repeat(17_000)),
    ],
    [415, () => api('/api/regions', { authorization: `Bearer ${secret}` })],
  ])('closes the connection after refusing with %i', async (status, request) => {
    const connection = await open(port);
    // A second request behind the first would keep a kept-alive connection busy.
    connection.socket.write(request() + page());
    await connection.closed;
    const answers = connection.received().match(/^HTTP\/1\.1 \d+/gm);
    // Exactly one status line shows that the page request sent behind the refused one was never
    // answered.
    expect(answers).toEqual([`HTTP/1.1 ${status}`]);
    expect(connection.received()).toContain('Connection: close\r\n');
  });

  // 500 stays under the default cap of 512, leaving 12 connections for the client, so no silent
  // one has to make room.
  it('keeps serving a real client while 500 silent connections are open', async () => {
    // The shipped limit, so that the silent ones stay open for the whole generation.
    const busy = await startHost(hostOptionsFor(simulator));
    try {
      const silent = await Promise.all(
        Array.from({ length: 500 }, () => open(Number(new URL(busy.origin).port))),
      );
      const client = clientOf(busy);
      const [region] = await client.fetchRegions();
      const { username, password } = simulator.account;
      const token = await client.authenticate(username, password);
      const { publicKey } = await new WireGuardKeyService().generate();
      if (region === undefined) throw new Error('no region');
      await expect(
        client.register({ server: region.server, token, publicKey }),
      ).resolves.toMatchObject({
        serverIp: region.server.ip,
      });
      expect(silent.filter((connection) => connection.socket.destroyed)).toEqual([]);
    } finally {
      await busy.close();
    }
  });
});

describe('the cap on open connections', () => {
  const cap = 8;
  let simulator: ProviderSimulator;
  let host: RunningHost;
  let port: number;

  beforeAll(async () => {
    simulator = await startProviderSimulator({ ipv6Region: false });
    host = await startHost({
      ...hostOptionsFor(simulator),
      connectionLimits: { headMs: 10_000, requestMs: 30_000, openConnections: cap },
    });
    port = Number(new URL(host.origin).port);
  });
  afterAll(async () => {
    await host.close();
    await simulator.close();
  });

  // The host's end may be seen before the socket is destroyed, so either one counts as closed.
  const stillOpen = (connections: readonly Watched[]) =>
    connections.filter((connection) => !connection.socket.destroyed && !connection.ended);

  it('closes the longest idle connections to let new ones in, and no more of them', async () => {
    const first: Watched[] = [];
    // Opened one after another, since the order in which the host admits them decides which it
    // closes first.
    for (let opened = 0; opened < cap; opened++) first.push(await open(port));
    // The third one answers a request, which makes it the most recently idle of the first ones.
    const third = first[2] as Watched;
    third.socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    await expect.poll(() => third.received()).toContain('</html>');

    const later: Watched[] = [];
    for (let opened = 0; opened < 3; opened++) later.push(await open(port));
    // Answering moved the third to the back, so the idle order is 0, 1, 3, 4, 5, 6, 7, 2 and three
    // newcomers push out 0, 1 and 3. Five old and three new ones fill the cap of 8.
    await Promise.all([0, 1, 3].map((index) => (first[index] as Watched).closed));
    expect(stillOpen(first)).toEqual([third, ...first.slice(4)]);
    expect(stillOpen(later)).toEqual(later);
    for (const connection of [...first, ...later]) connection.socket.destroy();
  });

  it("keeps a page's idle connection open while other idle ones are closed", async () => {
    const secret = await sessionSecretOf(host);
    const page = await open(port);
    const body = '{}';
    page.socket.write(
      `POST /api/ca-status HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `Authorization: Bearer ${secret}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\n\r\n${body}`,
    );
    // The session secret marks this connection as a page's, so once answered it waits in the
    // separate idle set that is drawn on last.
    await expect.poll(() => page.received()).toMatch(/^HTTP\/1\.1 200 [\s\S]*\r\n\r\n\{/);
    const strangers: Watched[] = [];
    // With the page holding one of 8 places, 7 of the 16 strangers fit and at least 9 must go, the
    // earliest first; the first 8 are awaited below.
    for (let opened = 0; opened < 2 * cap; opened++) strangers.push(await open(port));
    await Promise.all(strangers.slice(0, cap).map((stranger) => stranger.closed));
    expect(stillOpen([page])).toEqual([page]);
    for (const connection of [page, ...strangers]) connection.socket.destroy();
  });

  it('keeps a page generating while another process reopens every connection it loses', async () => {
    let flooding = true;
    const flooded = new Set<Socket>();
    const flood = async (): Promise<void> => {
      while (flooding) {
        // A connection that fails to open is simply tried again, so the pressure on the host does
        // not let up.
        const connection = await open(port).catch(() => null);
        if (connection === null) continue;
        flooded.add(connection.socket);
        await connection.closed;
        flooded.delete(connection.socket);
      }
    };
    // 4 * 8 = 32 loops compete for 8 places, so the cap stays under pressure while the client
    // works.
    const floods = Array.from({ length: 4 * cap }, () => flood());
    try {
      const client = clientOf(host);
      const { username, password } = simulator.account;
      for (let generation = 0; generation < 3; generation++) {
        const [region] = await client.fetchRegions();
        if (region === undefined) throw new Error('no region');
        const token = await client.authenticate(username, password);
        const { publicKey } = await new WireGuardKeyService().generate();
        await expect(
          client.register({ server: region.server, token, publicKey }),
        ).resolves.toMatchObject({ serverIp: region.server.ip });
      }
    } finally {
      // The flag must fall before the sockets are destroyed, or each loop would wake and open
      // another connection.
      flooding = false;
      for (const socket of flooded) socket.destroy();
      await Promise.all(floods);
    }
  });
});
