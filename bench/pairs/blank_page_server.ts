// A child process of the benchmarks: the blank page the host's page is compared with, served
// by a bare node:http server on loopback. It prints its address as its one line.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const page = Buffer.from(
  '<!doctype html><html lang="en-US"><head><meta charset="utf-8"><title>Blank</title></head>' +
    '<body><p>Blank.</p></body></html>',
);

const server = createServer((_request, response) => {
  response.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': page.length,
    'Cache-Control': 'no-store',
  });
  response.end(page);
});
server.listen({ host: '127.0.0.1', port: 0 }, () => {
  process.stdout.write(`http://127.0.0.1:${(server.address() as AddressInfo).port}/\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
