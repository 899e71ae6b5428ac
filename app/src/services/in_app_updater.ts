// The two update routes, the store's flexible update and the download of the release's
// package, as one kind of progress stream for the update banner.
import {
  APK_FILE_NAME,
  apkEventStep,
  apkStartFailure,
  type InAppUpdateProgress,
  rustoreDownloadDeclined,
  rustoreHasUpdate,
  rustoreInstallStep,
  UpdateDownloading,
  UpdateFailed,
  UpdateTexts,
} from '../core/update_banner';
import type { StoreUpdate } from '../platform/store_update';

export interface ProgressSink {
  next(value: InAppUpdateProgress): void;
  /** The stream is over; nothing comes after. */
  end(): void;
}

/** Starts its work when listened to; the answer cancels it. */
export type ProgressStream = (sink: ProgressSink) => () => void;

/** A sink that takes nothing after the end or after a cancel. */
function guarded(sink: ProgressSink) {
  let open = true;
  return {
    get open() {
      return open;
    },
    next(value: InAppUpdateProgress) {
      if (open) sink.next(value);
    },
    end() {
      if (!open) return;
      open = false;
      sink.end();
    },
    cancel() {
      open = false;
    },
  };
}

export class InAppUpdater {
  constructor(private readonly store: StoreUpdate) {}

  /** Never fails: any failure counts as no update. */
  async rustoreHasUpdate(): Promise<boolean> {
    try {
      return rustoreHasUpdate(await this.store.getUpdateInfo());
    } catch {
      return false;
    }
  }

  rustoreUpdate(): ProgressStream {
    return (target) => {
      const sink = guarded(target);
      let stopStates: () => void = () => {};
      const finish = () => {
        stopStates();
        sink.end();
      };
      stopStates = this.store.onInstallState((state) => {
        if (!sink.open) return;
        const step = rustoreInstallStep(state);
        if (step.emit) sink.next(step.emit);
        if (step.completeUpdate) {
          // The installing bar stays up while the store takes over.
          this.store.completeUpdate().then(finish, () => {
            sink.next(new UpdateFailed(UpdateTexts.rustoreNotInstalling));
            finish();
          });
        } else if (step.end) {
          finish();
        }
      });
      sink.next(new UpdateDownloading());
      this.store.startUpdateFlow().then(
        (code) => {
          if (rustoreDownloadDeclined(code)) finish();
        },
        () => {
          sink.next(new UpdateFailed(UpdateTexts.rustoreUnavailable));
          finish();
        },
      );
      return () => {
        sink.cancel();
        stopStates();
      };
    };
  }

  /** The package route; an address that is not https fails before anything is downloaded. */
  installApk(address: string): ProgressStream {
    return (target) => {
      const sink = guarded(target);
      let stopRun: () => void = () => {};
      sink.next(new UpdateDownloading());
      const refused = apkStartFailure(address);
      if (refused) {
        sink.next(refused);
        sink.end();
        return () => sink.cancel();
      }
      this.store
        .installApk({ url: address, fileName: APK_FILE_NAME, headers: {} }, (status, value) => {
          const step = apkEventStep(status, value);
          if (step.emit) sink.next(step.emit);
          if (step.end) sink.end();
        })
        .then(
          (stop) => {
            if (sink.open) stopRun = stop;
            else stop();
          },
          () => {
            sink.next(new UpdateFailed(UpdateTexts.downloadFailed));
            sink.end();
          },
        );
      return () => {
        sink.cancel();
        stopRun();
      };
    };
  }
}
