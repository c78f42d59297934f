/*
 * Draws one shift's unfinished and failed uploads as a column of rows. The banner reads the task
 * map and the controller from two atoms of the upload controller provider, filters the tasks by
 * shift and status, and gives each remaining task to a row. Rows keep no state of their own: what
 * they draw comes from the task, and their buttons call the controller. After a successful retry
 * the stored attachment goes from the controller through `retryTask` to `onRetried`.
 */
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { AppColors, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

import type { ShiftAttachmentModel } from '@/features/shifts/models/shift-attachment-model';

import { uploadControllerProvider, type UploadController } from './upload-controller';
import type { UploadTaskState } from './upload-task-state';

/** Whole percent, fraction dropped (0.6 is 60 even where the sum comes out a hair under). */
function percent(progress: number): number {
  // Floating point can land just below a whole number: 0.29 * 100 is 28.999999999999996, which
  // would floor to 28; the tiny addition makes it 29. Flooring also keeps 0.999 at 99, so 100 does
  // not show early.
  return Math.floor(progress * 100 + 1e-9);
}

export const UploadBannerTexts = Object.freeze({
  preparing: 'Preparing image...',
  /** "Uploading 60%..." for a progress of 0.6. */
  uploading: (progress: number) => `Uploading ${percent(progress)}%...`,
  retry: 'Retry',
  // The file name is part of both button labels because rows look alike to a screen reader, which
  // would otherwise read the same words for each row.
  retryLabel: (fileName: string) => `Retry upload of ${fileName}`,
  dismissLabel: (fileName: string) => `Dismiss upload of ${fileName}`,
});

/** The tasks the banner of a shift shows: its own and those not prepared yet, unfinished or failed. */
export function bannerTasks(tasks: Iterable<UploadTaskState>, shiftId: string): UploadTaskState[] {
  // A task has no shift id until its copy is prepared, so until then it shows in the banner of
  // whichever shift is open. Spreading into an array first gives `filter` something to work on and
  // keeps the order of the iterable.
  return [...tasks].filter(
    (t) => (t.preparedUpload === undefined || t.preparedUpload.shiftId === shiftId) && t.status !== 'completed',
  );
}

/** Runs after a retried upload was stored, with what the server made of it. */
export type OnRetried = (attachment: ShiftAttachmentModel) => void;

/** Retry sends the task again; once it is stored, whoever shows the shift's list is told. */
export async function retryTask(controller: UploadController, taskId: string, onRetried: OnRetried | undefined): Promise<void> {
  // A rejected retry leaves here through the returned promise, and `onRetried` is then not called.
  const attachment = await controller.retryUpload(taskId);
  if (attachment) onRetried?.(attachment);
}

function TaskRow({ task, controller, onRetried }: { task: UploadTaskState; controller: UploadController; onRetried?: OnRetried }) {
  // Any status other than failed is drawn as in progress, which relies on `bannerTasks` having
  // removed completed tasks.
  const failed = task.status === 'failed';
  const tint = failed ? AppColors.error : AppColors.primary;
  // A progress of 0 gets the indeterminate bar, as there is no fraction to draw; 0.6 gives a fill
  // 60% wide. The retry press does not wait for its promise, so its `catch` keeps a rejected
  // retry, or a throwing `onRetried`, from becoming an unhandled rejection.
  return (
    <View
      style={[styles.row, { backgroundColor: withOpacity(tint, 0.1), borderColor: withOpacity(tint, 0.35) }]}
      testID={`upload-task-${task.id}`}
    >
      <AppIcon
        name={failed ? 'alert-circle-outline' : 'upload'}
        size={22}
        color={tint}
        accessibilityLabel={failed ? 'Upload failed' : 'Uploading'}
      />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {task.fileName}
        </Text>
        {failed ? (
          task.errorMessage ? (
            <Text style={styles.error} accessibilityLiveRegion="polite">
              {task.errorMessage}
            </Text>
          ) : null
        ) : (
          <>
            {task.progress > 0 ? (
              <View
                style={styles.bar}
                accessible
                accessibilityRole="progressbar"
                accessibilityValue={{ min: 0, max: 100, now: percent(task.progress) }}
              >
                <View style={[styles.fill, { width: `${Math.min(100, task.progress * 100)}%` }]} />
              </View>
            ) : (
              <ProgressBar indeterminate color={AppColors.primary} style={styles.bar} accessibilityRole="progressbar" />
            )}
            <Text style={styles.status}>
              {task.status === 'preparing' ? UploadBannerTexts.preparing : UploadBannerTexts.uploading(task.progress)}
            </Text>
          </>
        )}
      </View>
      {failed && task.canRetry ? (
        <Pressable
          onPress={() => void retryTask(controller, task.id, onRetried).catch(() => undefined)}
          accessibilityRole="button"
          accessibilityLabel={UploadBannerTexts.retryLabel(task.fileName)}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <AppIcon name="refresh" size={18} color={AppColors.secondary} />
          <Text style={styles.retryText}>{UploadBannerTexts.retry}</Text>
        </Pressable>
      ) : null}
      <Pressable
        onPress={() => void controller.dismissTask(task.id)}
        accessibilityRole="button"
        accessibilityLabel={UploadBannerTexts.dismissLabel(task.fileName)}
        hitSlop={4}
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
      >
        <AppIcon name="close" size={20} color={AppColors.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * One shift's uploads in progress and failed, with progress, Retry and dismiss; nothing when there
 * are none. `onRetried` runs when a retried upload is stored (also after the banner has gone), so
 * the shift's list can be loaded again.
 */
export function UploadProgressBanner({ shiftId, onRetried }: { shiftId: string; onRetried?: OnRetried }) {
  // Jotai renders again only when the atom's value changes by identity, so a task update must
  // arrive as a new map, not as a change inside the old one.
  const tasks = useAtomValue(uploadControllerProvider.state);
  const controller = useAtomValue(uploadControllerProvider.notifier);
  const shown = bannerTasks(tasks.values(), shiftId);
  // This return has to stay below both hooks, since React needs the same hooks called on each
  // render.
  if (shown.length === 0) return null;
  return (
    <View style={styles.banner} accessibilityLabel="Uploads">
      {shown.map((task) => (
        <TaskRow key={task.id} task={task} controller={controller} onRetried={onRetried} />
      ))}
    </View>
  );
}

/**
 * `minWidth: 0` lets the text column shrink so that a long file name is cut with an ellipsis
 * instead of pushing the buttons out. `bar` serves both kinds of progress bar, and its hidden
 * overflow clips the fill to the rounded ends.
 */
const styles = StyleSheet.create({
  banner: { gap: 8, alignSelf: 'stretch' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingLeft: 12,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
  },
  body: { flex: 1, minWidth: 0, gap: 4 },
  name: { fontSize: 14, fontWeight: '600', color: AppColors.text },
  status: { fontSize: 12, color: AppColors.textSecondary },
  error: { fontSize: 12, color: AppColors.error },
  bar: { height: 4, borderRadius: 2, overflow: 'hidden', backgroundColor: withOpacity(AppColors.primary, 0.2) },
  fill: { height: 4, borderRadius: 2, backgroundColor: AppColors.primary },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48, paddingHorizontal: 8, borderRadius: 8 },
  retryText: { fontSize: 14, fontWeight: '600', color: AppColors.secondary },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { opacity: 0.7 },
});
