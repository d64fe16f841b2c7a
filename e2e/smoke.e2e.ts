import { expect, test } from '@playwright/test';

test('the stand-ins answer on the app origin', async ({ request }) => {
  const reply = await request.get('/dev/health');
  expect(await reply.json()).toEqual({ ok: true });
});
