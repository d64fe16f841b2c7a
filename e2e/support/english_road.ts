import { randomBytes } from 'node:crypto';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page } from '@playwright/test';
import { printedCode } from './stand_in_sign_in.ts';

// Steps of a new user's road on the built app in English, shared by the journeys that walk it.

export const SAMPLE = fileURLToPath(new URL('../../dev/samples/meeting_project.wav', import.meta.url));

/** The code login of the login screen, with the code the backend stand-in printed. */
export async function signIn(page: Page, mail: string): Promise<void> {
  await page.getByPlaceholder('email').fill(mail);
  await page.getByTestId('code-button').click();
  await page.getByPlaceholder('Verification Code').fill(await printedCode(mail));
  await page.getByRole('checkbox').click();
  await page.getByTestId('continue-button').click();
}

/** A new user's start: consent, a code login with a fresh address, and the meeting list. */
export async function startAsNewUser(page: Page, prefix: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree and Enter' }).click();
  await signIn(page, `${prefix}-${randomBytes(4).toString('hex')}@example.com`);
  // The stand-in binds the simulated pen to every new user, so pairing finds and connects it.
  await expect(page.getByRole('heading', { name: 'Business Meeting Assistant' })).toBeVisible({ timeout: 30_000 });
}

/** Imports an audio file from the "+" sheet; resolves with its card at once. */
export async function importFile(page: Page, file: string): Promise<Locator> {
  await page.getByTestId('new-meeting').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('navigation-sheet').getByRole('button', { name: '导入音频' }).click();
  await (await chooser).setFiles(file);
  return page.getByRole('button', { name: basename(file), exact: true });
}

/** Imports the sample recording from the "+" sheet; resolves with its card once the upload is done. */
export async function importSample(page: Page): Promise<Locator> {
  const card = await importFile(page, SAMPLE);
  await expect(card.getByTestId('upload-badge')).toHaveAttribute('data-state', 'uploaded', { timeout: 20_000 });
  return card;
}
