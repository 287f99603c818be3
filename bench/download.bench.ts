// Downloads a 256 MB package from a local server with NodeHttpClient and with `curl -o`, in
// turns, and compares throughput; also the peak RSS growth of this process during our downloads.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeHttpClient } from '../simulator/node-ports/node-http-client';
import { median } from '../src/shared/statistics';

const SIZE = 256 * 1024 * 1024;
const ROUNDS = 5;

// The server runs in a child process, so that its buffers do not count in our RSS.
const SERVER = `
const http = require('node:http');
const piece = Buffer.alloc(1024 * 1024, 0x5a);
const size = ${SIZE};
http.createServer((request, response) => {
  response.writeHead(200, { 'content-type': 'application/vnd.android.package-archive',
                            'content-length': size });
  let sent = 0;
  const more = () => {
    while (sent < size) {
      const length = Math.min(piece.length, size - sent);
      sent += length;
      if (!response.write(length === piece.length ? piece : piece.subarray(0, length))) {
        return void response.once('drain', more);
      }
    }
    response.end();
  };
  more();
}).listen(0, '127.0.0.1', function () { process.stdout.write(String(this.address().port) + '\\n'); });
`;

function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout!.once('data', (port: Buffer) => {
      resolve({ child, url: `http://127.0.0.1:${port.toString().trim()}/panel_58.apk` });
    });
  });
}

function curl(url: string, path: string): Promise<number> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const child = spawn('curl', ['-s', '-S', '-o', path, url], { stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`curl exited with ${code}`));
      resolve(Number(process.hrtime.bigint() - started) / 1e9);
    });
  });
}

async function ours(client: NodeHttpClient, url: string, path: string): Promise<number> {
  let pieces = 0;
  const started = process.hrtime.bigint();
  await client.download(url, path, () => {
    pieces += 1;
  });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  if (pieces === 0) throw new Error('no progress was reported');
  return seconds;
}

const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);

export default async function downloadBench(): Promise<void> {
  const { child, url } = await startServer();
  const directory = mkdtempSync(join(tmpdir(), 'download-bench-'));
  const client = new NodeHttpClient();
  // RSS is sampled over every download of ours, the untimed first one included.
  const baseline = process.memoryUsage.rss();
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 2);
  try {
    const curlSeconds: number[] = [];
    const ourSeconds: number[] = [];
    for (let round = 0; round <= ROUNDS; round += 1) {
      const curlPath = join(directory, 'curl.apk');
      const curlTime = await curl(url, curlPath);
      if (statSync(curlPath).size !== SIZE) throw new Error('curl got a short file');
      rmSync(curlPath);

      const ourPath = join(directory, 'panel_58.apk');
      const ourTime = await ours(client, url, ourPath);
      if (statSync(ourPath).size !== SIZE) throw new Error('NodeHttpClient got a short file');
      rmSync(ourPath);
      // Round 0 warms both up (connections, compiled code, page cache) and is not timed.
      if (round > 0) {
        curlSeconds.push(curlTime);
        ourSeconds.push(ourTime);
      }
    }
    peak = Math.max(peak, process.memoryUsage.rss());
    const curlRate = SIZE / median(curlSeconds);
    const ourRate = SIZE / median(ourSeconds);
    const rates = (seconds: number[]) => seconds.map((time) => mb(SIZE / time)).join(', ');
    console.log(`package: ${mb(SIZE)} MB from 127.0.0.1; ${ROUNDS} timed rounds after a warm-up`);
    console.log(`curl -o:        ${mb(curlRate)} MB/s median (${rates(curlSeconds)})`);
    console.log(`NodeHttpClient: ${mb(ourRate)} MB/s median (${rates(ourSeconds)})`);
    console.log(
      `throughput ratio: ${((ourRate / curlRate) * 100).toFixed(0)} % of curl (target >= 80 %)`,
    );
    console.log(`peak RSS growth: ${mb(peak - baseline)} MB (target <= 32 MB)`);
  } finally {
    clearInterval(sampler);
    client.close();
    child.kill();
    rmSync(directory, { recursive: true, force: true });
  }
}
