import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/**
 * File changes staged inside a database transaction: applied while the transaction is open (so a
 * failure rolls the transaction back), undone if it then fails, and finished (backups dropped)
 * once it has committed. A failed request thus leaves neither a row nor a file behind.
 */
export class FileStage {
  private readonly undos: (() => Promise<void>)[] = [];
  private readonly finals: (() => Promise<void>)[] = [];

  constructor(private readonly storageDir: string) {}

  private tempPath(): string {
    return join(this.storageDir, '.tmp', randomUUID());
  }

  /** Writes bytes to a staging file on the same file system, ready to be renamed into place. */
  async writeTemp(bytes: Uint8Array): Promise<string> {
    const tmp = this.tempPath();
    await mkdir(dirname(tmp), { recursive: true });
    this.undos.push(() => rm(tmp, { force: true }));
    await writeFile(tmp, bytes);
    return tmp;
  }

  async copyToTemp(source: string): Promise<string> {
    const tmp = this.tempPath();
    await mkdir(dirname(tmp), { recursive: true });
    this.undos.push(() => rm(tmp, { force: true }));
    await copyFile(source, tmp);
    return tmp;
  }

  /** Moves `from` to `target`; a file already at `target` is kept aside until the commit. */
  async place(from: string, target: string): Promise<void> {
    await mkdir(dirname(target), { recursive: true });
    const backup = this.tempPath();
    let hadOld = true;
    try {
      await rename(target, backup);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      hadOld = false;
    }
    try {
      await rename(from, target);
    } catch (e) {
      if (hadOld) await rename(backup, target);
      throw e;
    }
    this.undos.push(async () => {
      await rename(target, from).catch(() => rm(target, { force: true }));
      if (hadOld) await rename(backup, target);
    });
    if (hadOld) this.finals.push(() => rm(backup, { force: true }));
  }

  /** Takes a file away (kept aside until the commit); a missing file is no error. */
  async remove(target: string): Promise<void> {
    const trash = this.tempPath();
    await mkdir(dirname(trash), { recursive: true });
    try {
      await rename(target, trash);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw e;
    }
    this.undos.push(() => rename(trash, target));
    this.finals.push(() => rm(trash, { force: true }));
  }

  async rollback(): Promise<void> {
    for (const undo of this.undos.reverse()) {
      try {
        await undo();
      } catch (e) {
        console.error('[local-backend] storage: could not undo a file change', e);
      }
    }
    this.undos.length = 0;
    this.finals.length = 0;
  }

  async commit(): Promise<void> {
    for (const fin of this.finals) await fin().catch(() => {});
    this.undos.length = 0;
    this.finals.length = 0;
  }
}
