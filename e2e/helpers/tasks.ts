// Steps of the background-task journeys (diagnosis, shopping): photos through the screens' own
// pickers, the app's fake clock moved on until a poll brings a result, and tasks made by API.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { fixture } from './app.ts';
import { expect, FIXTURES } from './fixtures.ts';
import type { ServerHandle } from './server.ts';

/** The example photos the app ships, usable as photos a user picks. */
export const APP_IMAGE = (name: string) =>
  resolve(FIXTURES, '..', '..', 'app', 'public', 'assets', 'images', name);

export const BODY_PHOTO = APP_IMAGE('example_body_photo.jpg');
export const PRODUCT_PHOTO = APP_IMAGE('example_product.jpg');

/** Taps `trigger`, chooses the gallery in the photo-source sheet and picks `file`. */
export async function pickFromGallery(
  page: Page,
  trigger: Locator,
  file: string,
  galleryLabel: RegExp = /^(从相册选择|Choose from Gallery)$/,
): Promise<void> {
  await trigger.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: galleryLabel }).click();
  await (await chooser).setFiles(file);
}

/** Moves the app's clock on one poll at a time until `locator` shows. */
export async function pollUntilVisible(page: Page, locator: Locator, stepMs = 8000): Promise<void> {
  await expect(async () => {
    await page.clock.fastForward(stepMs);
    await expect(locator).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 40_000 });
}

async function api(
  server: ServerHandle,
  token: string,
  method: string,
  path: string,
  body?: unknown,
  language?: 'zh' | 'en',
) {
  const res = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(language ? { 'Accept-Language': language } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json: unknown = await res.json();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return json as Record<string, unknown>;
}

const base64Of = (file: string) =>
  readFileSync(file.includes('/') ? file : fixture(file)).toString('base64');

/** A finished diagnosis through the API: a chosen type, or a photo waited for to its end. */
export async function diagnoseByApi(
  server: ServerHandle,
  token: string,
  what: { bodyType: string } | { photo: string },
): Promise<Record<string, unknown>> {
  if ('bodyType' in what)
    return api(server, token, 'POST', '/diagnosis/', { body_type: what.bodyType });
  const submitted = await api(server, token, 'POST', '/diagnosis/', {
    image_base64: base64Of(what.photo),
  });
  return waitForTask(server, token, `/diagnosis/result/${String(submitted.request_id)}`);
}

/** A finished shopping check through the API, of one screenshot or several, judged in `language`. */
export async function checkProductsByApi(
  server: ServerHandle,
  token: string,
  photos: string[],
  language?: 'zh' | 'en',
): Promise<Record<string, unknown>> {
  const submitted =
    photos.length === 1
      ? await api(
          server,
          token,
          'POST',
          '/shopping/analyze/async',
          { image_base64: base64Of(photos[0]) },
          language,
        )
      : await api(
          server,
          token,
          'POST',
          '/shopping/analyze/batch/async',
          { images: photos.map(base64Of) },
          language,
        );
  return waitForTask(server, token, `/shopping/result/${String(submitted.request_id)}`);
}

async function waitForTask(server: ServerHandle, token: string, path: string) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const task = await api(server, token, 'GET', path);
    if (task.status === 'completed' || task.status === 'failed') return task;
    if (Date.now() > deadline) throw new Error(`${path} did not finish`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
