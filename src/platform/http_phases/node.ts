import { type ClientRequest, request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest, type RequestOptions } from 'node:https';
import type { Socket } from 'node:net';
import type { HttpPhases, RequestPhaseListener } from './index.ts';

/** Node sees the socket itself: its connect (or TLS handshake) and the moment the last byte was written. */
export class NodeHttpPhases implements HttpPhases {
  watch(listener: RequestPhaseListener): { transport: { request: typeof httpRequest } } {
    const request = (options: RequestOptions, callback?: (response: IncomingMessage) => void): ClientRequest => {
      const secure = options.protocol === 'https:';
      const req = secure ? httpsRequest(options, callback) : httpRequest(options, callback);
      req.once('socket', (socket: Socket) => {
        // A socket the agent kept open from an earlier request is connected already.
        if (!socket.connecting) listener.connected();
        else socket.once(secure ? 'secureConnect' : 'connect', () => listener.connected());
      });
      req.once('finish', () => listener.sent());
      return req;
    };
    return { transport: { request: request as typeof httpRequest } };
  }
}
