// A child process of the benchmarks: the minimal Angular Material page the project's start is
// compared with, read into memory from the folder it is given and served by a bare node:http
// server on loopback, with the simulator's regions as JSON. It prints its address as its one line.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { simulatedRegions } from '../../src/demo/simulated_regions.js';

const types: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
};

const folder = process.argv[2];
if (folder === undefined) throw new Error('Name the folder of the built anchor page.');
const files = new Map<string, { body: Buffer; type: string }>();
for (const name of readdirSync(folder)) {
  const type = types[name.slice(name.lastIndexOf('.') + 1)];
  if (type !== undefined) files.set(`/${name}`, { body: readFileSync(join(folder, name)), type });
}
const index = files.get('/index.html');
if (index === undefined) throw new Error('The anchor page is not built.');
files.set('/', index);
const regions = simulatedRegions.filter((region) => region.wireGuard && !region.offline);
files.set('/regions.json', {
  body: Buffer.from(JSON.stringify(regions.map(({ id, name }) => ({ id, name })))),
  type: types['json'] ?? '',
});

const server = createServer((request, response) => {
  const file = files.get(request.url?.split('?')[0] ?? '');
  if (file === undefined) {
    response.writeHead(404, { 'Content-Length': 0 });
    response.end();
    return;
  }
  response.writeHead(200, {
    'Content-Type': file.type,
    'Content-Length': file.body.length,
    'Cache-Control': 'no-store',
  });
  response.end(file.body);
});
server.listen({ host: '127.0.0.1', port: 0 }, () => {
  process.stdout.write(`http://127.0.0.1:${(server.address() as AddressInfo).port}/\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
