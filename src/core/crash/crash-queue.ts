import { CrashReport, type CrashReportJson } from './crash-report';
import type { CrashStore } from './crash-store';

/** What the back end made of one upload call. */
export type CrashUploadOutcome = 'accepted' | 'rejected' | 'retry';

/** Sends a batch of report objects; never fails. */
export interface CrashUploader {
  upload(reports: readonly CrashReportJson[]): Promise<CrashUploadOutcome>;
}

export interface QueuedCrash {
  readonly name: string;
  readonly report: CrashReport;
}

export const QUEUE_CAP = 50;
export const MAX_BATCH = 20;
export const MAX_CALLS_PER_DRAIN = 20;

/**
 * The durable queue of crash reports: one entry per report, named so that names sort by time
 * of occurrence, at most 50, oldest first.
 */
export class CrashQueue {
  constructor(readonly store: CrashStore) {}

  /** 15 digits of milliseconds since 1970, "_", the id, ".json". */
  static entryName(report: CrashReport): string {
    const ms = Math.floor(report.occurredAt.getTime());
    return `${String(ms).padStart(15, '0')}_${report.id}.json`;
  }

  /** Writes the report, then drops the oldest entries above the cap. */
  async add(report: CrashReport): Promise<void> {
    await this.store.write(CrashQueue.entryName(report), JSON.stringify(report.toJson()));
    await this.enforceCap();
  }

  private async enforceCap(): Promise<void> {
    const names = await this.store.list();
    for (const name of names.slice(0, Math.max(0, names.length - QUEUE_CAP))) await this.store.delete(name);
  }

  /** The readable entries, oldest first; an entry that cannot be read is deleted. */
  async pending(): Promise<QueuedCrash[]> {
    const out: QueuedCrash[] = [];
    for (const name of await this.store.list()) {
      let report: CrashReport;
      try {
        const text = await this.store.read(name);
        if (text === null) continue;
        report = CrashReport.fromJson(JSON.parse(text));
      } catch {
        await this.store.delete(name);
        continue;
      }
      out.push({ name, report });
    }
    return out;
  }

  /**
   * Sends the queue in batches of up to 20 with at most 20 calls. True when the queue was
   * emptied; false when an answer said "try later" or the calls ran out. A batch refused as a
   * whole is sent again one report at a time, so one bad report cannot hold back the others.
   */
  async drain(uploader: CrashUploader): Promise<boolean> {
    const handled = new Set<string>();
    let calls = 0;
    const settle = async (entry: QueuedCrash) => {
      handled.add(entry.name);
      try {
        await this.store.delete(entry.name);
      } catch {
        // Left for a later drain; this one does not send it again.
      }
    };
    while (calls < MAX_CALLS_PER_DRAIN) {
      const batch = (await this.pending()).filter((e) => !handled.has(e.name)).slice(0, MAX_BATCH);
      if (batch.length === 0) return true;
      const outcome = await uploader.upload(batch.map((e) => e.report.toJson()));
      calls += 1;
      if (outcome === 'retry') return false;
      if (outcome === 'accepted' || batch.length === 1) {
        for (const entry of batch) await settle(entry);
        continue;
      }
      for (const entry of batch) {
        if (calls >= MAX_CALLS_PER_DRAIN) return false;
        const single = await uploader.upload([entry.report.toJson()]);
        calls += 1;
        if (single === 'retry') return false;
        await settle(entry);
      }
    }
    return false;
  }
}
