// The meat item form in the whole app, offline: places and items come from the phone's copy and
// every save lands in the outbox, so each case reads what the form would send.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { main, type Started } from '../../app';
import { FridgeKeys, fridgeItemsText, fridgePlacesText } from '../../core/fridge_local';
import { MeatItem, MeatType, StorageType } from '../../models/meat_item';
import { StoragePlace } from '../../models/storage_place';
import { createMemoryDeviceLayer } from '../../platform/device.memory';
import { createMemoryPreferences, createMemorySessionStorage } from '../../platform/preferences.memory';
import type { PreferenceValue } from '../../platform/preferences';
import type { MemoryImagePicker } from '../../platform/image_picker.memory';
import type { MemoryImageProcessing } from '../../platform/image_processing.memory';
import { TEST_ANON_KEY, UNREACHABLE_URL } from '../../test/test_services';
import { LAST_STORAGE_KEY } from './meat_item_form_screen';

// The whole app starts in each case, its screens' code loaded on first use: slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const USER = 'u1';
let started: Started | null = null;
let container: HTMLElement | null = null;

afterEach(() => {
  act(() => started?.stop());
  started = null;
  container?.remove();
});

const kitchen = new StoragePlace({ id: 'p-kitchen', ownerId: USER, title: 'Кухня' });
const freezer = new StoragePlace({ id: 'p-freezer', ownerId: USER, title: 'Морозилка', kind: StorageType.freezer });

const today = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
};
const inDays = (n: number) => new Date(today().getTime() + n * 86_400_000);

function stock(title: string, fields: Partial<ConstructorParameters<typeof MeatItem>[0]> = {}): MeatItem {
  return new MeatItem({ id: `i-${title}`, ownerId: USER, title, type: MeatType.beef, storageId: kitchen.id, addedAt: today(), expiresAt: inDays(4), ...fields });
}

/** The app at a location, signed in as u1 with no network, the copy holding these places and items. */
async function openAt(location: string, places: StoragePlace[], items: MeatItem[] = [], extra: Record<string, PreferenceValue> = {}) {
  const session = createMemorySessionStorage();
  session.setItem('sb-127-auth-token', JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 4102444800, user: { id: USER } }));
  const preferences = createMemoryPreferences({
    [FridgeKeys.places(USER)]: { type: 'string', value: fridgePlacesText(places) },
    [FridgeKeys.items(USER)]: { type: 'string', value: fridgeItemsText(items) },
    ...extra,
  });
  container = document.createElement('div');
  document.body.append(container);
  const device = createMemoryDeviceLayer({ preferences, sessionStorage: session });
  await act(async () => {
    started = await main({ container: container!, device, settings: { url: UNREACHABLE_URL, anonKey: TEST_ANON_KEY }, memoryRouter: ['/fridge', location] });
  });
  if (started?.state !== 'running') throw new Error('not running');
  return started.services;
}

const chip = (group: string, name: string) => within(screen.getByRole('group', { name: group })).getByRole('button', { name });

async function save() {
  fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
}

describe('the meat item form', () => {
  it.each([
    ['no place used before: the first fridge', null, 'Кухня', '3–5 дней'],
    ['the freezer used last time', freezer.id, 'Морозилка', '4–12 мес.'],
    ['a place since deleted: the first fridge', 'gone', 'Кухня', '3–5 дней'],
  ])('chooses the place of a new item by itself (%s) and takes the norm from it', async (_case, last, chosen, norm) => {
    await openAt('/fridge/add', [freezer, kitchen], [], last ? { [LAST_STORAGE_KEY]: { type: 'string', value: last } } : {});
    await waitFor(() => expect(chip('Место хранения', chosen).getAttribute('aria-pressed')).toBe('true'));
    expect(screen.getByText(new RegExp(`по норме ${norm}, можно изменить`))).toBeTruthy();
  });

  it('warns of raw fish in vacuum in a fridge, not in a freezer; a picked date stays through later changes', async () => {
    await openAt('/fridge/add', [kitchen, freezer]);
    await waitFor(() => expect(chip('Место хранения', 'Кухня').getAttribute('aria-pressed')).toBe('true'));
    fireEvent.click(chip('Вид мяса', 'Рыба'));
    fireEvent.click(screen.getByRole('switch', { name: 'В вакууме' }));
    expect(screen.getByRole('note').textContent).toMatch(/^Рыба в вакууме в холодильнике — риск ботулизма/);
    fireEvent.click(chip('Место хранения', 'Морозилка'));
    expect(screen.queryByRole('note')).toBeNull();
    expect(screen.getByText(/по норме 8 мес\., можно изменить/)).toBeTruthy();

    const day = inDays(20);
    fireEvent.change(screen.getByLabelText('Годен до'), { target: { value: `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}` } });
    fireEvent.click(chip('Вид мяса', 'Свинина'));
    fireEvent.click(chip('Место хранения', 'Кухня'));
    expect(screen.queryByText(/по норме/)).toBeNull();
    expect(screen.getByText(day.toLocaleDateString('ru-RU'))).toBeTruthy();
  });

  it('refuses a use-by date before the day added and saves nothing; the same day passes', async () => {
    const services = await openAt('/fridge/add', [kitchen]);
    fireEvent.change(screen.getByRole('textbox', { name: 'Название (например, «Рибай стейк»)' }), { target: { value: '  Рибай  ' } });
    await waitFor(() => expect(chip('Место хранения', 'Кухня').getAttribute('aria-pressed')).toBe('true'));
    const yesterday = inDays(-1);
    const text = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    fireEvent.change(screen.getByLabelText('Годен до'), { target: { value: text(yesterday) } });
    await save();
    expect(await screen.findByText('Срок годности раньше даты добавления')).toBeTruthy();
    expect(services.fridgeOutbox.queue).toEqual([]);

    fireEvent.change(screen.getByLabelText('Годен до'), { target: { value: text(today()) } });
    await save();
    await waitFor(() => expect(services.fridgeOutbox.queue).toHaveLength(1));
    const saved = services.fridgeOutbox.queue[0]!.item!;
    expect([saved.title, saved.storageId, saved.expiresAt.getTime()]).toEqual(['Рибай', kitchen.id, today().getTime()]);
    expect(services.device.preferences.getString(LAST_STORAGE_KEY)).toBe(kitchen.id);
  });

  it('offers a new date when a stored item moves into a freezer, and nothing for a move between fridges', async () => {
    const pantry = new StoragePlace({ id: 'p-pantry', ownerId: USER, title: 'Кладовка' });
    const brisket = stock('Грудинка', { weightGrams: 1500 });
    const services = await openAt(`/fridge/edit/${brisket.id}`, [kitchen, pantry, freezer], [brisket]);
    const weight = await screen.findByRole('textbox', { name: 'Вес (необязательно)' });
    expect((weight as HTMLInputElement).value).toBe('1500 г');
    fireEvent.click(chip('Место хранения', 'Кладовка'));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(chip('Место хранения', 'Морозилка'));
    const dialog = await screen.findByRole('dialog', { name: 'Заморозили?' });
    expect(dialog.textContent).toContain(`В морозилке 4–12 мес.. Новый срок — до ${inDays(120).toLocaleDateString('ru-RU')}.`);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Обновить срок' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await save();
    await waitFor(() => expect(services.fridgeOutbox.queue).toHaveLength(1));
    const saved = services.fridgeOutbox.queue[0]!.item!;
    expect([saved.storageId, saved.weightGrams, saved.expiresAt.getTime()]).toEqual([freezer.id, 1500, inDays(120).getTime()]);
  });

  it('takes leftovers from cooking mode and writes off the raw piece they were made from', async () => {
    const neck = stock('Свиная шея', { type: MeatType.pork, weightGrams: 2000 });
    const steak = stock('Стейк');
    const services = await openAt('/fridge/add?title=Пулд-порк&type=pork&cooked=1', [kitchen], [steak, neck]);
    expect(screen.getByRole('heading', { name: 'Остатки в холодильник' })).toBeTruthy();
    expect(screen.getByText(/^Готовое мясо хранится 3–4 дня в холодильнике/)).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Состояние' })).toBeNull();
    expect((screen.getByRole('textbox', { name: 'Название (например, «Рибай стейк»)' }) as HTMLInputElement).value).toBe('Пулд-порк');
    expect(chip('Вид мяса', 'Свинина').getAttribute('aria-pressed')).toBe('true');

    // The pieces of the same kind come first.
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Какой кусок приготовили' }));
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Не списывать', 'Свиная шея · 2 кг', 'Стейк']);
    fireEvent.click(options[1]!);
    await save();
    await waitFor(() => expect(services.fridgeOutbox.queue).toHaveLength(2));
    const [leftovers, writtenOff] = services.fridgeOutbox.queue;
    expect([leftovers!.item!.cooked, leftovers!.item!.state, writtenOff!.isDelete, writtenOff!.id]).toEqual([true, null, true, neck.id]);
  });

  it('frames a photo taken without a network and keeps it on the phone for the outbox; a closed crop step keeps nothing', async () => {
    const services = await openAt('/fridge/add', [kitchen]);
    const picker = services.device.imagePicker as MemoryImagePicker;
    const processing = services.device.imageProcessing as MemoryImageProcessing;
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const takePhoto = async () => {
      fireEvent.click(await screen.findByRole('button', { name: /^(Добавить фото|Заменить)$/ }));
      fireEvent.click(await screen.findByRole('button', { name: 'Сделать фото' }));
      await screen.findByRole('heading', { name: 'Кадр' });
    };

    picker.next(photo);
    await takePhoto();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Кадр' })).toBeNull());
    expect(processing.jobs).toEqual([]);

    picker.next(photo);
    await takePhoto();
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    expect(await screen.findByText('Нет сети — фото загрузится, когда появится связь')).toBeTruthy();
    expect(picker.asked).toEqual(['camera', 'camera']);
    expect(processing.jobs.map((j) => [j.aspectRatio, j.maxWidth, j.visible])).toEqual([[1, 1600, { left: 0, top: 0, right: 1, bottom: 1 }]]);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Кадр' })).toBeNull());

    fireEvent.change(screen.getByRole('textbox', { name: 'Название (например, «Рибай стейк»)' }), { target: { value: 'Рибай' } });
    await waitFor(() => expect(chip('Место хранения', 'Кухня').getAttribute('aria-pressed')).toBe('true'));
    await save();
    await waitFor(() => expect(services.fridgeOutbox.queue).toHaveLength(1));
    const kept = services.fridgeOutbox.queue[0]!.item!.photoUrl!;
    expect(kept).toMatch(/^\/documents\/pending_photos\/[0-9a-f-]{36}\.jpg$/);
    expect([...(await services.device.files.read(kept))]).toEqual([...photo]);
  });
});
