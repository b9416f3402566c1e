// The WebSocket behind the live-update client. The app uses the platform's own `WebSocket`
// (React Native's on the phone, the browser's on the web); Node tests install one built on `ws`.

/** A frame that is not text: the live channel carries text frames only. */
export interface BinaryFrame {
  readonly binary: true;
  readonly byteLength: number;
}

export type LiveFrame = string | BinaryFrame;

/** What a socket reports; each callback is called for this socket only. */
export interface LiveSocketHandlers {
  /** The server has accepted the connection. */
  onOpen(): void;
  onMessage(frame: LiveFrame): void;
  /** A failure, also of the opening; where the platform tells it, the text of a refused opening
   * carries the status the server answered with. */
  onError(failure: unknown): void;
  /** The connection has ended: closed by either side, dropped, or its opening failed. */
  onClose(code: number): void;
}

export interface LiveSocket {
  send(text: string): void;
  close(code: number): void;
}

/** Opens a socket to the URL; throws when it cannot even be created (a malformed URL, say). */
export type LiveSocketFactory = (url: string, handlers: LiveSocketHandlers) => LiveSocket;

function binaryFrame(data: unknown): BinaryFrame {
  const size = (data as { byteLength?: number; size?: number } | null) ?? {};
  return { binary: true, byteLength: size.byteLength ?? size.size ?? 0 };
}

/** The platform's global WebSocket. */
export const platformSocketFactory: LiveSocketFactory = (url, handlers) => {
  const Socket = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
  if (!Socket) throw new Error('WebSocket is not available on this platform');
  const socket = new Socket(url);
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event) =>
    handlers.onMessage(typeof event.data === 'string' ? event.data : binaryFrame(event.data));
  // React Native's error event carries a message (with the refusing status on Android); the
  // browser's carries none at all.
  socket.onerror = (event) => {
    const message = (event as unknown as { message?: unknown }).message;
    handlers.onError(new Error(typeof message === 'string' ? message : 'WebSocket error'));
  };
  socket.onclose = (event) => handlers.onClose(event.code);
  return {
    send: (text) => socket.send(text),
    close: (code) => {
      try {
        socket.close(code);
      } catch {
        // Browsers let a page close only with 1000 or 3000-4999.
        socket.close(1000);
      }
    },
  };
};

let installed: LiveSocketFactory = platformSocketFactory;

export function installLiveSocketFactory(factory: LiveSocketFactory): void {
  installed = factory;
}

export function liveSocketFactory(): LiveSocketFactory {
  return installed;
}
