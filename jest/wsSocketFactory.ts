import WebSocket from 'ws';

import type { LiveSocketFactory } from '../src/platform/liveSocket';

/** The live socket for Node tests, on the `ws` package (Node 20 has no global WebSocket). */
export const wsSocketFactory: LiveSocketFactory = (url, handlers) => {
  const socket = new WebSocket(url);
  socket.on('open', () => handlers.onOpen());
  socket.on('message', (data, isBinary) => {
    if (isBinary) {
      const size = Array.isArray(data)
        ? data.reduce((n, b) => n + b.length, 0)
        : (data as Buffer | ArrayBuffer).byteLength;
      handlers.onMessage({ binary: true, byteLength: size });
    } else {
      handlers.onMessage(data.toString());
    }
  });
  // A refused opening fails with "Unexpected server response: <status>".
  socket.on('error', (error) => handlers.onError(error));
  socket.on('close', (code) => handlers.onClose(code));
  return {
    send: (text) => socket.send(text),
    close: (code) => socket.close(code),
  };
};
