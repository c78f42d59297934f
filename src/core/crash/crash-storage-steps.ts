import type { Files } from '@/platform/ports';

import { CrashQueue } from './crash-queue';
import { CrashReport, newCrashId } from './crash-report';
import { FileCrashStore } from './crash-store';

// The steps of moving the reporter onto its files: the install id and the native side's reports.

const INSTALL_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** The install id kept in the crash folder; a new one (written in one step) when there is none or it is not one. */
export async function loadInstallId(files: Files, folder: string): Promise<string> {
  let stored: string | null = null;
  try {
    stored = (await files.readText(`${folder}/install_id`))?.trim() ?? null;
  } catch {
    stored = null;
  }
  if (stored !== null && INSTALL_ID.test(stored)) return stored;
  const id = newCrashId();
  await files.writeText(`${folder}/install_id.tmp`, id);
  await files.rename(`${folder}/install_id.tmp`, `${folder}/install_id`);
  return id;
}

/**
 * Reports the native side left as files. A file is deleted once it is queued or found
 * unreadable; one whose queue write failed stays for the next start.
 */
export async function importNativeCrashes(
  files: Files,
  folder: string,
  queue: CrashQueue,
  complete: (report: CrashReport) => CrashReport,
  nowMs: () => number,
): Promise<void> {
  if (!(await files.directoryExists(folder))) return;
  const native = new FileCrashStore(files, folder, nowMs);
  for (const name of await native.list()) {
    let report: CrashReport;
    try {
      const text = await native.read(name);
      if (text === null) continue;
      report = complete(CrashReport.fromJson(JSON.parse(text)));
    } catch {
      await native.delete(name);
      continue;
    }
    try {
      await queue.add(report);
    } catch {
      if (!(await isQueued(queue, report))) continue;
    }
    await native.delete(name);
  }
}

async function isQueued(queue: CrashQueue, report: CrashReport): Promise<boolean> {
  try {
    return (await queue.store.read(CrashQueue.entryName(report))) !== null;
  } catch {
    return false;
  }
}
