import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { encodePcm16le } from '../../src/ble_service/pcm.ts';
import { concatBytes } from '../../src/lib/bytes.ts';
import { pcmWavHeader } from '../../src/simulator/wav.ts';

/** A 16-bit mono PCM WAV of the given samples. */
export function pcmWav(samples: Int16Array, rate = 16000): Uint8Array {
  return concatBytes(pcmWavHeader(samples.length * 2, rate), encodePcm16le(samples));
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
