import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandInServer } from '../../dev/stand_in_server.ts';

export interface BackendStandIn {
  /** Base address, e.g. "http://127.0.0.1:41234". */
  readonly url: string;
  /** The last sign-in code the stand-in printed for `addr`, as a developer reads it from the log. */
  lastCode(addr: string): string | null;
  /** Signs `mail` in with the code the stand-in printed; returns the new token. Uses plain fetch, not the client. */
  signIn(mail: string): Promise<string>;
  close(): Promise<void>;
}

/** The backend stand-in on loopback with its own empty data folder. */
export async function startBackendStandIn(): Promise<BackendStandIn> {
  const dataDir = await mkdtemp(join(tmpdir(), 'talvor-backend-'));
  const lines: string[] = [];
  const server = await startStandInServer(0, { dataDir, log: (line) => lines.push(line), env: {} });
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${server.url}/api/home/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { code: number; data?: { token?: string } };
  };
  const lastCode = (addr: string) => {
    const codes = lines.map((l) => /sign-in code for (\S+): (\d{4})$/.exec(l)).filter((m) => m?.[1] === addr);
    return codes.at(-1)?.[2] ?? null;
  };
  return {
    url: server.url,
    lastCode,
    async signIn(mail) {
      await post('user_verification', { addr: mail, vtype: 0 });
      const code = lastCode(mail);
      if (!code) throw new Error(`no sign-in code printed for ${mail}`);
      const reply = await post('user_sgin', { mail, phone: '', stype: 0, vcode: code, phonemac: 'AA:BB' });
      const token = reply.data?.token;
      if (!token) throw new Error(`sign-in refused: ${JSON.stringify(reply)}`);
      return token;
    },
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
  };
}

export interface ScriptedServer {
  readonly url: string;
  close(): Promise<void>;
}

/** A loopback HTTP server answering every request with `answer`, for replies the stand-in never gives. */
export async function startScriptedServer(
  answer: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<ScriptedServer> {
  const server = createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** An address on loopback where nothing listens, so connecting is refused at once. */
export async function refusedAddress(): Promise<string> {
  const server = await startScriptedServer(() => {});
  await server.close();
  return server.url;
}
