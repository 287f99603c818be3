// Update checks against a server whose version document is 100 MB, as JSON and as text/html: how
// long the check takes to give up, and the peak RSS growth of this process meanwhile.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  NodeAppStorage,
  NodeFileOpener,
  NodeHttpClient,
  NodeRandomSource,
} from '../simulator/node-ports';
import { PanelUpdateService } from '../src/update/panel-update-service';

const SIZE = 100 * 1024 * 1024;
const TARGET_MS = 250;
const TARGET_RSS_MB = 16;

// The server runs in a child process, so that its buffers do not count in our RSS.
const SERVER = `
const http = require('node:http');
const piece = Buffer.alloc(1024 * 1024, 0x78);
http.createServer((request, response) => {
  const type = request.url === '/html/api/v1/config/panel-app-version' ? 'text/html' : 'application/json';
  response.writeHead(200, { 'content-type': type });
  response.write('{"panel_app_version":58,"pad":"');
  let sent = 0;
  const more = () => {
    while (sent < ${SIZE}) {
      sent += piece.length;
      if (!response.write(piece)) return void response.once('drain', more);
    }
    response.end('"}');
  };
  response.on('close', () => (sent = ${SIZE}));
  more();
}).listen(0, '127.0.0.1', function () { process.stdout.write(String(this.address().port) + '\\n'); });
`;

function startServer(): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout!.once('data', (port: Buffer) => {
      resolve({ child, origin: `http://127.0.0.1:${port.toString().trim()}` });
    });
  });
}

const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);

export default async function versionDocumentBench(): Promise<void> {
  const { child, origin } = await startServer();
  const directory = mkdtempSync(join(tmpdir(), 'version-document-bench-'));
  const http = new NodeHttpClient();
  const log = console.log;
  try {
    for (const kind of ['json', 'html']) {
      const lines: string[] = [];
      const service = new PanelUpdateService({
        settings: { backOfficeBaseUrl: kind === 'json' ? origin : `${origin}/html` },
        http,
        storage: new NodeAppStorage({
          externalFilesDirectory: null,
          temporaryDirectory: directory,
        }),
        fileOpener: new NodeFileOpener(() => undefined),
        packageInfo: { read: () => Promise.resolve({ buildNumber: '57', versionName: '1.4.2' }) },
        random: new NodeRandomSource(),
      });
      const baseline = process.memoryUsage.rss();
      let peak = baseline;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 1);
      console.log = (...parts: unknown[]) => lines.push(parts.join(' '));
      const started = process.hrtime.bigint();
      const offered = await service.checkForUpdate();
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      console.log = log;
      clearInterval(sampler);
      peak = Math.max(peak, process.memoryUsage.rss());
      if (offered !== undefined) throw new Error('the oversized document was read');
      console.log(`${kind}: ${mb(SIZE)} MB document refused in ${ms.toFixed(1)} ms`);
      console.log(`  ${lines.join(' | ')}`);
      console.log(
        `  (target <= ${TARGET_MS} ms); peak RSS growth ${mb(peak - baseline)} MB (target <= ${TARGET_RSS_MB} MB)`,
      );
    }
  } finally {
    console.log = log;
    http.close();
    child.kill();
    rmSync(directory, { recursive: true, force: true });
  }
}
