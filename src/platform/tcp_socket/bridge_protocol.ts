/** Path of the development server's WebSocket bridge to the local pen FTP stand-in. */
export const TCP_BRIDGE_PATH = '/dev/tcp';
/** Text message the bridge sends once its TCP connection is up. */
export const TCP_BRIDGE_OPEN = 'open';
/** Close code of the bridge for a refused target (not the stand-in's) or a failed connection. */
export const TCP_BRIDGE_REFUSED = 4001;
export const TCP_BRIDGE_FAILED = 4002;
