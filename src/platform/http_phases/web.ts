import type { AxiosProgressEvent } from 'axios';
import type { HttpPhases, RequestPhaseListener } from './index.ts';

/**
 * A browser shows no sockets, but it counts a body's bytes as they leave, which they can only do over a
 * connection; the count reaching the total means the request is out. A request without a body reports nothing.
 */
export class WebHttpPhases implements HttpPhases {
  watch(listener: RequestPhaseListener): { onUploadProgress: (event: AxiosProgressEvent) => void } {
    let connected = false;
    let sent = false;
    return {
      onUploadProgress: (event) => {
        if (!connected && event.loaded > 0) {
          connected = true;
          listener.connected();
        }
        if (!sent && event.total !== undefined && event.loaded >= event.total) {
          sent = true;
          listener.sent();
        }
      },
    };
  }
}
