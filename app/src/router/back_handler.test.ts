import { describe, expect, it } from 'vitest';
import { createMemoryAppInterface } from '../platform/app_interface.memory';
import { BackHandler, type PageGuard } from './back_handler';

function setup(opts: { canPop?: boolean; atRoot?: boolean } = {}) {
  const app = createMemoryAppInterface();
  const log: string[] = [];
  const back = new BackHandler(
    { canPop: () => opts.canPop ?? false, pop: () => void log.push('pop'), atRoot: () => opts.atRoot ?? false },
    app,
  );
  return { app, log, back };
}

describe('the back key', () => {
  it('closes the newest overlay first and nothing else, then the next one', async () => {
    const { back, log, app } = setup({ canPop: true });
    const guard: PageGuard = () => (log.push('asked'), true);
    back.addGuard(guard);
    back.addOverlay(() => log.push('sheet'));
    const removeMenu = back.addOverlay(() => log.push('menu'));
    await back.press();
    removeMenu();
    await back.press();
    expect(log).toEqual(['menu', 'sheet']);
    expect(app.exits).toBe(0);
  });

  it.each([
    ['stays', false, ['asked']],
    ['lets the page go', true, ['asked', 'pop']],
  ])('a guarded page asks first and %s', async (_name, leave, expected) => {
    const { back, log } = setup({ canPop: true });
    back.addGuard(async () => (log.push('asked'), leave));
    await back.press();
    expect(log).toEqual(expected);
  });

  it('asks only the newest guard; a removed guard asks nothing', async () => {
    const { back, log } = setup({ canPop: true });
    back.addGuard(() => (log.push('old'), false));
    const remove = back.addGuard(() => (log.push('new'), true));
    await back.press();
    remove();
    await back.press();
    expect(log).toEqual(['new', 'pop', 'old']);
  });

  it.each([
    ['a tab root with nothing pushed leaves the app', { canPop: false, atRoot: true }, [], 1],
    ['a pushed page pops', { canPop: true, atRoot: false }, ['pop'], 0],
    ['a page opened directly pops (home)', { canPop: false, atRoot: false }, ['pop'], 0],
  ])('%s', async (_name, opts, expected, exits) => {
    const { back, log, app } = setup(opts);
    await back.press();
    expect(log).toEqual(expected);
    expect(app.exits).toBe(exits);
  });

  it('the app bar arrow asks the guard but does not leave the app', async () => {
    const { back, log, app } = setup({ atRoot: true });
    back.addOverlay(() => log.push('sheet'));
    back.addGuard(() => (log.push('asked'), true));
    await back.maybePop();
    expect(log).toEqual(['asked', 'pop']);
    expect(app.exits).toBe(0);
  });

  it('tells its listeners when it starts and stops wanting the key', () => {
    const { back } = setup();
    const seen: boolean[] = [];
    back.subscribe(() => seen.push(back.intercepts));
    const close = back.addOverlay(() => {});
    const unguard = back.addGuard(() => true);
    close();
    unguard();
    expect(seen).toEqual([true, true, true, false]);
  });
});
