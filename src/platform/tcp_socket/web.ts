/*
 * Carries TCP over a WebSocket whose URL names the target host and port. A connection counts as
 * made only when the bridge sends its open marker, not when the WebSocket itself opens. Until then
 * a close or the timer rejects the attempt; from then on binary messages feed the inherited buffer
 * and the close code decides between a clean end and a failure.
 */
import { TCP_BRIDGE_FAILED, TCP_BRIDGE_OPEN, TCP_BRIDGE_PATH, TCP_BRIDGE_REFUSED } from './bridge_protocol.ts';
import { BufferedSocket } from './buffered_socket.ts';
import { type TcpConnectOptions, type TcpSocket, TcpSocketError, type TcpSockets } from './index.ts';

class WebBridgeSocket extends BufferedSocket {
  private readonly ws: WebSocket;

  constructor(ws: WebSocket) {
    super();
    this.ws = ws;
    ws.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (event.data instanceof ArrayBuffer) this.buffer.push(new Uint8Array(event.data));
    });
    ws.addEventListener('close', (event) => {
      // Code 1000 is WebSocket's normal closure. A dropped link reports 1006 with no reason, so
      // readers get "Bridge closed (1006)".
      if (event.code === 1000) this.buffer.end();
      else this.buffer.fail(new TcpSocketError('io', event.reason || `Bridge closed (${event.code})`));
    });
  }

  write(data: Uint8Array): Promise<void> {
    // A closing or closed WebSocket drops what it is sent without an error, so the state is
    // checked first.
    const refused = this.refuseWrite() ?? (this.ws.readyState === WebSocket.OPEN ? undefined : closedError());
    if (refused) return Promise.reject(refused);
    this.ws.send(new Uint8Array(data));
    // Resolves once the data is queued, not once it has left the browser.
    return Promise.resolve();
  }

  protected closeTransport(): void {
    this.ws.close(1000);
  }
}

function closedError(): TcpSocketError {
  return new TcpSocketError('closed', 'Socket closed');
}

/**
 * TCP through the development server's WebSocket bridge, which reaches only the local pen stand-in's FTP
 * server; any other target is refused by the bridge.
 */
export class WebTcpSockets implements TcpSockets {
  private readonly origin: string;

  /** `origin`: the page's origin, where the development server answers. */
  constructor(origin: string) {
    this.origin = origin;
  }

  connect(host: string, port: number, options: TcpConnectOptions): Promise<TcpSocket> {
    const url = new URL(TCP_BRIDGE_PATH, this.origin);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    url.searchParams.set('host', host);
    url.searchParams.set('port', String(port));
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      // The default type is Blob, which the wrapper's ArrayBuffer check would ignore.
      ws.binaryType = 'arraybuffer';
      let settled = false;
      const timer = setTimeout(() => {
        // Settling first removes onClose, so the close below cannot report a second outcome.
        settle();
        ws.close();
        reject(new TcpSocketError('timeout', `Connection to ${host}:${port} timed out`));
      }, options.timeoutMs);
      const settle = () => {
        settled = true;
        clearTimeout(timer);
        ws.removeEventListener('message', onOpen);
        ws.removeEventListener('close', onClose);
      };
      const onOpen = (event: MessageEvent<unknown>) => {
        if (settled || event.data !== TCP_BRIDGE_OPEN) return;
        settle();
        // A listener added during dispatch misses the current event, so the marker never enters
        // the buffer, while later messages do reach the wrapper.
        resolve(new WebBridgeSocket(ws));
      };
      const onClose = (event: CloseEvent) => {
        if (settled) return;
        settle();
        const problem = event.code === TCP_BRIDGE_REFUSED ? 'refused' : 'connect';
        const reason =
          event.reason || (event.code === TCP_BRIDGE_FAILED ? 'connection failed' : `closed (${event.code})`);
        reject(new TcpSocketError(problem, `Could not reach ${host}:${port}: ${reason}`));
      };
      ws.addEventListener('message', onOpen);
      ws.addEventListener('close', onClose);
    });
  }
}
