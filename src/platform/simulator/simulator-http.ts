import type { HttpClient, HttpLimits, HttpTextResponse } from '../ports';
import { callHost, onHostEvent } from './host-connection';

let nextDownloadId = 1;

/** HTTP made by the host from Node, so the page's CORS rules do not apply, as on the device. */
export class SimulatorHttpClient implements HttpClient {
  get(url: string, limits: HttpLimits): Promise<HttpTextResponse> {
    return callHost('http.get', url, { sendMs: limits.sendMs, receiveMs: limits.receiveMs });
  }

  async download(
    url: string,
    path: string,
    onPiece: (received: number, total: number) => void,
  ): Promise<void> {
    const id = nextDownloadId++;
    const stop = onHostEvent('download', (event) => {
      if (event.id === id) onPiece(event.received, event.total);
    });
    try {
      await callHost('http.download', url, path, id);
    } finally {
      stop();
    }
  }
}
