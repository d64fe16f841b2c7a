import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A 16-bit mono PCM WAV of the given samples. */
export function pcmWav(samples: Int16Array, rate = 16000): Uint8Array {
  const data = samples.length * 2;
  const bytes = new Uint8Array(44 + data);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + data, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, data, true);
  for (const [i, sample] of samples.entries()) view.setInt16(44 + i * 2, sample, true);
  return bytes;
}

/** A sine tone loud enough to count as sound. */
export function toneWav(ms: number, rate = 16000): Uint8Array {
  const samples = new Int16Array(Math.round((rate * ms) / 1000));
  for (let i = 0; i < samples.length; i++) samples[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return pcmWav(samples, rate);
}

export function silentWav(ms: number, rate = 16000): Uint8Array {
  return pcmWav(new Int16Array(Math.round((rate * ms) / 1000)), rate);
}

export interface AudioServer {
  /** Address of a served file, e.g. url("tone.wav"). */
  url(name: string): string;
  close(): Promise<void>;
}

/** Serves the given files on loopback, as the object store would; unknown names get 404. */
export async function serveAudio(files: Readonly<Record<string, Uint8Array>>): Promise<AudioServer> {
  const server = createServer((req, res) => {
    const body = files[decodeURIComponent((req.url ?? '/').slice(1))];
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (name) => `http://127.0.0.1:${port}/${encodeURIComponent(name)}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
