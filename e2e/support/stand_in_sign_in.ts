import { type APIRequestContext, expect } from '@playwright/test';
import { lastPrintedCode } from '../../dev/backend/backend_service.ts';

/**
 * The last code the backend stand-in printed for `addr`, as a developer reads it from the server's output;
 * the stand-in leaves the same lines in its data folder, which the journey runner points at a fresh one.
 * Waits for it to appear, since the request that asks for it may still be on its way.
 */
export async function printedCode(addr: string): Promise<string> {
  const folder = process.env.TALVOR_DEV_DATA;
  if (!folder) throw new Error('TALVOR_DEV_DATA is not set: run the journeys with node e2e/run_e2e.mjs');
  const read = () => lastPrintedCode(folder, addr);
  await expect.poll(read).toMatch(/^\d{4}$/);
  return read();
}

/** Signs a new e-mail account in at the backend stand-in, as the login screen would; returns its token. */
export async function signInAtStandIn(request: APIRequestContext, mail: string): Promise<string> {
  await request.post('/api/home/user_verification', { data: { addr: mail, vtype: 0 } });
  const reply = await request.post('/api/home/user_sgin', {
    data: {
      mail,
      phone: '',
      stype: 0,
      vcode: await printedCode(mail),
      ttoken: '',
      phonemodel: '',
      phonemac: 'AA:BB',
      name: '',
      avatar: '',
    },
  });
  const token = ((await reply.json()) as { data?: { token?: string } }).data?.token;
  if (!token) throw new Error('the stand-in refused the sign-in');
  return token;
}
