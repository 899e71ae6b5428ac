// The update offer as a phone user meets it: a newer build shows its bar above the pages, a
// mandatory one has no close, and the package's download shows its progress. The package is
// served over https by a server of this file that sends half of it and then waits.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, smallTargets, test } from './fixtures.ts';

/** A certificate for 127.0.0.1, made for this run only. */
function localCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'brazewick-tls-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    try {
      execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
    } catch (error) {
      throw new Error(`The update journey needs openssl on PATH (Debian: apt-get install openssl): ${String(error)}`);
    }
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const PACKAGE_SIZE = 200_000;

/** Serves /brazewick.apk in two halves, the second when `finish()` is called; anything else is 404. */
async function packageServer() {
  let finish: () => void = () => {};
  const rest = new Promise<void>((r) => (finish = r));
  const bytes = Buffer.alloc(PACKAGE_SIZE, 7);
  bytes.write('PK\u0003\u0004', 'latin1');
  const server: Server = createServer(localCertificate(), (req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    if (req.url !== '/brazewick.apk') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive', 'content-length': PACKAGE_SIZE });
    res.write(bytes.subarray(0, PACKAGE_SIZE / 2));
    void rest.then(() => res.end(bytes.subarray(PACKAGE_SIZE / 2)));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, finish, close: () => new Promise((r) => server.close(r)) };
}

/**
 * The release table answers with this row. The journeys share one backend, and a row in its
 * table would offer the update to every other journey running at the same time.
 */
async function offer(page: Page, backendUrl: string, row: Record<string, unknown>): Promise<void> {
  await page.route(`${backendUrl}/rest/v1/app_releases*`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([{ id: 1, version: '0.1.18', build: 19, notes: 'Быстрее старт', is_mandatory: false, published_at: '2026-01-01T00:00:00+00:00', ...row }]) }),
  );
}

test.use({ ignoreHTTPSErrors: true });

test('a newer build is offered above the pages; its package downloads with progress', async ({ page, backend }) => {
  const server = await packageServer();
  try {
    await offer(page, backend.url, { apk_url: `${server.origin}/brazewick.apk` });
    await page.goto('/recipes');
    const banner = page.getByTestId('update-banner');
    await expect(banner).toContainText('Вышла версия 0.1.18.');
    await expect(banner.getByRole('button', { name: 'Закрыть' })).toBeVisible();

    // The pages start below the bar, the bottom bar stays at the bottom of the screen.
    const card = page.getByTestId('recipe-card').first();
    await expect(card).toBeVisible();
    const barBox = (await banner.boundingBox())!;
    expect((await page.getByRole('heading', { name: 'Рецепты' }).boundingBox())!.y).toBeGreaterThanOrEqual(barBox.y + barBox.height);
    const tabs = (await page.getByRole('button', { name: 'Рецепты' }).last().boundingBox())!;
    expect(tabs.y + tabs.height).toBeGreaterThan(851 - 80);
    expect(await smallTargets(page)).toEqual([]);
    await expectNoSeriousA11yViolations(page);

    await banner.getByRole('button', { name: 'Вышла версия 0.1.18.' }).click();
    const help = page.getByRole('dialog', { name: 'Версия 0.1.18' });
    await expect(help).toContainText('Быстрее старт');
    await expect(help).toContainText('У вас установлена 0.1.17.');
    await expectNoSeriousA11yViolations(page);
    await help.getByRole('button', { name: 'Понятно' }).click();
    await expect(help).toBeHidden();

    await banner.getByRole('button', { name: 'Обновить' }).click();
    await expect(banner).toHaveText('Скачиваю обновление… 50 %');
    await expect(banner.getByRole('progressbar', { name: 'Загрузка обновления' })).toHaveAttribute('aria-valuenow', '50');
    await expect(banner.getByRole('button')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);

    const download = page.waitForEvent('download');
    server.finish();
    await expect(banner).toHaveText('Скачано. Подтвердите установку в окне Android — данные сохранятся.');
    expect((await download).suggestedFilename()).toBe('brazewick-update.apk');
  } finally {
    server.finish();
    await server.close();
  }
});

test('a mandatory release cannot be dismissed until its download failed', async ({ page, backend }) => {
  const server = await packageServer();
  try {
    await offer(page, backend.url, { is_mandatory: true, apk_url: `${server.origin}/gone.apk` });
    await page.goto('/recipes');
    const banner = page.getByTestId('update-banner');
    await expect(banner).toContainText('Вышла версия 0.1.18.');
    await expect(banner.getByRole('button', { name: 'Обновить' })).toBeVisible();
    await expect(banner.getByRole('button', { name: 'Закрыть' })).toHaveCount(0);

    await banner.getByRole('button', { name: 'Обновить' }).click();
    await expect(banner).toContainText('Не удалось скачать обновление. Можно скачать файл в браузере.');
    await expect(banner.getByRole('button', { name: 'В браузере' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await banner.getByRole('button', { name: 'Закрыть' }).click();
    await expect(banner).toHaveCount(0);
    await expect(page.getByTestId('recipe-card').first()).toBeVisible();
  } finally {
    await server.close();
  }
});
