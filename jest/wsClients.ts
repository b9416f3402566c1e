import type WebSocket from 'ws';

/**
 * Keeps the `ws` clients a test file opens and, after each test, ends those still connected
 * and waits until their sockets are gone. A client's own `close()` arms a 30 s timer that only
 * the peer's answer clears; left to the devserver's shutdown, the socket and that timer can
 * outlive the file and hold the Jest worker open past its exit grace.
 */
export function trackWsClients(): <T extends WebSocket>(socket: T) => T {
  const open = new Set<WebSocket>();
  afterEach(async () => {
    const ending = [...open].map(
      (socket) =>
        new Promise<void>((resolve) => {
          if (socket.readyState === socket.CLOSED) return resolve();
          socket.once('close', () => resolve());
          socket.terminate();
        }),
    );
    open.clear();
    await Promise.all(ending);
  });
  return (socket) => {
    open.add(socket);
    return socket;
  };
}
