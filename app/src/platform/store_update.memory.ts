// The store's update service and the package installer for tests: answers set by hand, install
// states and installer events sent by hand.
import type { ApkInstallRequest, ApkStatus, ApkStatusListener, StoreInstallState, StoreUpdate, StoreUpdateAvailability } from './store_update';

export interface MemoryStoreUpdate extends StoreUpdate {
  /** What the store answers; an Error rejects. */
  availability: StoreUpdateAvailability | Error;
  resultCode: number | Error;
  completeFailure: Error | null;
  /** Starting a package run rejects with it. */
  apkStartFailure: Error | null;
  readonly completed: number;
  readonly installStateListeners: number;
  installState(state: StoreInstallState): void;
  readonly apkRuns: ApkInstallRequest[];
  /** An event of the latest run, heard while its listener is attached and the run has not ended. */
  apkEvent(status: ApkStatus, value?: string): void;
  readonly apkListening: boolean;
}

export function createMemoryStoreUpdate(initial: Partial<Pick<MemoryStoreUpdate, 'availability' | 'resultCode' | 'completeFailure' | 'apkStartFailure'>> = {}): MemoryStoreUpdate {
  const states = new Set<(s: StoreInstallState) => void>();
  const apkRuns: ApkInstallRequest[] = [];
  let run: { listener: ApkStatusListener; ended: boolean } | null = null;
  let completed = 0;
  const answer = async <T>(value: T | Error): Promise<T> => {
    if (value instanceof Error) throw value;
    return value;
  };
  const fake: MemoryStoreUpdate = {
    availability: initial.availability ?? 'notAvailable',
    resultCode: initial.resultCode ?? -1,
    completeFailure: initial.completeFailure ?? null,
    apkStartFailure: initial.apkStartFailure ?? null,
    getUpdateInfo: () => answer(fake.availability),
    startUpdateFlow: () => answer(fake.resultCode),
    async completeUpdate() {
      completed++;
      if (fake.completeFailure) throw fake.completeFailure;
    },
    onInstallState(listener) {
      states.add(listener);
      return () => void states.delete(listener);
    },
    async installApk(request, listener) {
      if (fake.apkStartFailure) throw fake.apkStartFailure;
      apkRuns.push(request);
      const current = { listener, ended: false };
      run = current;
      return () => void (current.ended = true);
    },
    installState: (state) => [...states].forEach((l) => l(state)),
    apkRuns,
    apkEvent(status, value) {
      if (!run || run.ended) return;
      if (status !== 'downloading') run.ended = true;
      run.listener(status, value);
    },
    get completed() {
      return completed;
    },
    get installStateListeners() {
      return states.size;
    },
    get apkListening() {
      return run !== null && !run.ended;
    },
  };
  return fake;
}
