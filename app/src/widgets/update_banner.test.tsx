// The update banner around a page: what it offers for each channel, the help dialog, the
// download's progress and failures, dismissing, and a new check when the unit changes.
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BrazewickApp } from '../app';
import { disposeAppServices, type AppServices } from '../app_services';
import { TempUnit, Temps } from '../core/temps';
import { UpdateService } from '../core/update_check';
import type { AppChannel } from '../models/app_release';
import { createMemoryExternalLinks, type MemoryExternalLinks } from '../platform/external_links.memory';
import { createMemoryHaptics } from '../platform/haptics.memory';
import { createMemoryStoreUpdate, type MemoryStoreUpdate } from '../platform/store_update.memory';
import { createTestServices } from '../test/test_services';

// The help dialog's code loads when it is first opened, which takes a while on a busy machine.
const LOADED = { timeout: 8000 };
// Whole tests get more than the default 5 s for the same reason.
const SLOW_MACHINE = { timeout: 20_000 };
const APK = 'https://brazewick.ru/releases/brazewick-0.1.18.apk';
const row = (more: Record<string, unknown> = {}) => ({ id: 1, version: '0.1.18', build: 19, notes: 'Быстрее старт', apk_url: APK, is_mandatory: false, ...more });

let services: AppServices | null = null;
afterEach(() => {
  if (services) disposeAppServices(services);
  services = null;
  Temps.unit = TempUnit.celsius;
});

function Page() {
  const [text, setText] = useState('');
  return <input aria-label="Черновик" value={text} onChange={(e) => setText(e.target.value)} />;
}

interface Setup {
  release?: Record<string, unknown> | null;
  channel?: AppChannel;
  store?: MemoryStoreUpdate;
  links?: MemoryExternalLinks;
}

async function show({ release = row(), channel = 'site', store = createMemoryStoreUpdate(), links = createMemoryExternalLinks() }: Setup = {}) {
  let checks = 0;
  const updates = new UpdateService({
    installerPackage: async () => null,
    newestReleaseAbove: async () => {
      checks++;
      return release;
    },
    ownBuild: 18,
  });
  const haptics = createMemoryHaptics();
  services = await createTestServices({ device: { storeUpdate: store, links, haptics }, overrides: { updates, appChannel: channel } });
  render(<BrazewickApp services={services} page={<Page />} />);
  return { store, links, haptics, checks: () => checks, banner: () => screen.queryByTestId('update-banner') };
}

const bannerText = () => screen.getByTestId('update-banner').textContent;
const press = (name: string) => fireEvent.click(within(screen.getByTestId('update-banner')).getByRole('button', { name }));

describe('the offer', SLOW_MACHINE, () => {
  it('a release with a link: the page stays as it was, the help dialog downloads, the close dismisses', async () => {
    const { links, banner } = await show();
    fireEvent.change(screen.getByRole('textbox', { name: 'Черновик' }), { target: { value: 'не потеряется' } });
    expect(await screen.findByText('Вышла версия 0.1.18.')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Черновик' })).toHaveProperty('value', 'не потеряется');
    expect(within(banner()!).getByRole('button', { name: 'Обновить' })).toBeTruthy();

    press('Вышла версия 0.1.18.');
    const dialog = await screen.findByRole('dialog', { name: 'Версия 0.1.18' }, LOADED);
    expect(dialog.textContent).toContain('Быстрее старт');
    expect(dialog.textContent).toContain('У вас установлена 0.1.17. Это обновление меняет саму сборку');
    expect(dialog.textContent).toContain('3. Новая версия встанет поверх старой, данные не потеряются: они хранятся в вашем аккаунте.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Скачать' }));
    await waitFor(() => expect(links.opened).toEqual([APK]));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    press('Закрыть');
    expect(banner()).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Черновик' })).toHaveProperty('value', 'не потеряется');
  });

  it('without a link "Как это сделать" opens the help without "Скачать"; a mandatory release has no close', async () => {
    await show({ release: row({ apk_url: null, is_mandatory: true, notes: null }) });
    expect(await screen.findByText('Вышла версия 0.1.18.')).toBeTruthy();
    expect(within(screen.getByTestId('update-banner')).queryByRole('button', { name: 'Закрыть' })).toBeNull();
    press('Как это сделать');
    const dialog = await screen.findByRole('dialog', { name: 'Версия 0.1.18' }, LOADED);
    expect(within(dialog).queryByRole('button', { name: 'Скачать' })).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Понятно' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a build that must be installed anew downloads outside the app; a link nothing takes says so', async () => {
    const links = createMemoryExternalLinks(false);
    await show({ channel: 'legacy', links });
    expect(await screen.findByText('Вышла версия 0.1.18. Её нужно установить заново.')).toBeTruthy();
    press('Скачать');
    expect(await screen.findByText('Не удалось открыть ссылку на файл', {}, LOADED)).toBeTruthy();
    expect(links.opened).toEqual([APK]);
  });

  it('an address that does not parse opens nothing', async () => {
    const { links } = await show({ channel: 'legacy', release: row({ apk_url: 'не адрес' }) });
    await screen.findByText('Вышла версия 0.1.18. Её нужно установить заново.');
    press('Скачать');
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(links.opened).toEqual([]);
    expect(screen.queryByText('Не удалось открыть ссылку на файл')).toBeNull();
  });

  it('nothing newer: no bar', async () => {
    const { checks, banner } = await show({ release: null });
    await waitFor(() => expect(checks()).toBe(1));
    expect(banner()).toBeNull();
  });
});

describe('the download', SLOW_MACHINE, () => {
  it('shows the percentage and its line, then asks to confirm in Android; no close meanwhile', async () => {
    const { store, haptics } = await show();
    await screen.findByText('Вышла версия 0.1.18.');
    press('Обновить');
    expect(bannerText()).toBe('Скачиваю обновление…');
    expect(haptics.events).toEqual(['light']);
    await waitFor(() => expect(store.apkRuns).toEqual([{ url: APK, fileName: 'brazewick-update.apk', headers: {} }]));
    for (const [value, shown] of [
      ['0', '0'],
      ['42.5', '43'],
      ['100', '100'],
    ]) {
      act(() => store.apkEvent('downloading', value));
      expect(bannerText()).toBe(`Скачиваю обновление… ${shown} %`);
      expect(screen.getByRole('progressbar', { name: 'Загрузка обновления' }).getAttribute('aria-valuenow')).toBe(shown);
    }
    expect(within(screen.getByTestId('update-banner')).queryByRole('button', { name: 'Закрыть' })).toBeNull();
    act(() => store.apkEvent('installing'));
    expect(bannerText()).toBe('Скачано. Подтвердите установку в окне Android — данные сохранятся.');
    expect(within(screen.getByTestId('update-banner')).queryAllByRole('button')).toEqual([]);
  });

  it('a refused install offers the browser; closing it hides even a mandatory release', async () => {
    const { store, links, banner } = await show({ release: row({ is_mandatory: true }) });
    await screen.findByText('Вышла версия 0.1.18.');
    press('Обновить');
    await waitFor(() => expect(store.apkListening).toBe(true));
    act(() => store.apkEvent('permissionNotGranted'));
    expect(bannerText()).toContain('Android не разрешил установку из приложения. Можно скачать файл в браузере.');
    press('В браузере');
    await waitFor(() => expect(links.opened).toEqual([APK]));
    press('Закрыть');
    expect(banner()).toBeNull();
  });

  it('a cancelled download goes back to the offer', async () => {
    const { store } = await show();
    await screen.findByText('Вышла версия 0.1.18.');
    press('Обновить');
    await waitFor(() => expect(store.apkListening).toBe(true));
    act(() => store.apkEvent('cancelled'));
    expect(bannerText()).toContain('Вышла версия 0.1.18.');
  });
});

describe('the store build', SLOW_MACHINE, () => {
  it('asks the store, not the backend; a declined download goes back to the offer', async () => {
    const store = createMemoryStoreUpdate({ availability: 'available', resultCode: 0 });
    const { checks } = await show({ channel: 'rustore', store });
    expect(await screen.findByText('В RuStore вышла новая версия Brazewick.')).toBeTruthy();
    expect(checks()).toBe(0);
    press('Обновить');
    await waitFor(() => expect(bannerText()).toContain('В RuStore вышла новая версия Brazewick.'));

    store.resultCode = -1;
    press('Обновить');
    await waitFor(() => expect(store.installStateListeners).toBe(1));
    act(() => store.installState({ status: 'downloading', bytesDownloaded: 300, totalBytesToDownload: 200 }));
    expect(bannerText()).toBe('Скачиваю обновление… 100 %');
    act(() => store.installState({ status: 'failed', bytesDownloaded: 0, totalBytesToDownload: 0 }));
    expect(bannerText()).toBe('RuStore не смог скачать обновление');
  });
});

describe('a new banner with the temperature unit', SLOW_MACHINE, () => {
  it('a dismissed offer stays away until the unit changes; then it is checked and offered again', async () => {
    const { checks, banner } = await show();
    await screen.findByText('Вышла версия 0.1.18.');
    press('Закрыть');
    expect(banner()).toBeNull();
    expect(checks()).toBe(1);
    await act(() => services!.settings.tempUnit.set(TempUnit.fahrenheit));
    expect(await screen.findByText('Вышла версия 0.1.18.')).toBeTruthy();
    expect(checks()).toBe(2);
  });
});
