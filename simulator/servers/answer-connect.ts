import type { Server } from 'node:http';

const NOT_ALLOWED = 'Method not allowed\n';

/**
 * Answers every CONNECT with 405: the simulator's servers serve pages, they tunnel nothing, and
 * without a listener Node closes the socket without a word.
 */
export function answerConnect(server: Server): void {
  server.on('connect', (_request, socket) => {
    socket.on('error', () => undefined);
    socket.end(
      'HTTP/1.1 405 Method Not Allowed\r\n' +
        'Allow: GET, HEAD\r\n' +
        'Content-Type: text/plain; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(NOT_ALLOWED)}\r\n` +
        'Connection: close\r\n\r\n' +
        NOT_ALLOWED,
    );
  });
}
