// Signing in as the browser tests do: through the app's Google button and the Auth emulator's
// account chooser (development builds), whose rows are named by the name and address they show.
import { expect, type Page } from '@playwright/test';

/** Picks `name` in the chooser, from a prompt already showing the Google button. */
export async function chooseAccount(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('button', { name: new RegExp(`^${name}\\b`) }).click();
  await expect(page.getByRole('button', { name: `Account: ${name}` })).toBeVisible();
}

/** Signs in as `name` from the app bar's Sign in button. */
export async function signIn(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await chooseAccount(page, name);
}
