/*
 * Shows a worker's weekly hours and leave requests on two tabs, and sends changes to both through
 * the availability repository. The weekly answer is copied once into a local editor state; edits
 * pass through pure functions from the editor module, and a save sends the whole week back. A ref
 * mirrors that state so that code running after an await, or from a guard, sees the current values
 * and not those of an old render. Leave has no local copy: each successful change invalidates its
 * provider so that the list loads again. Work that outlives the page checks whether the screen is
 * still mounted before touching state, while failures are reported either way.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { useContainer } from '@/core/container';
import { useReportLeaveGuard } from '@/features/incidents/screens/use-report-leave-guard';
import { dateTimePickerIn, deviceUses24HourClock, type TimeOfDay } from '@/platform/date-time-picker-port';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { popOrGo, refreshQuietly } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { overlays, showAppDialog } from '@/shared/widgets/overlay-host';
import { Pager } from '@/shared/widgets/pager';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';

import { DAY_KEYS, type DayKey, type WorkerAvailability } from '../models/availability-slot';
import type { LeaveBlock } from '../models/leave-block';
import { _availabilityProvider, _leaveProvider } from '../providers/availability-providers';
import { availabilityRepositoryProvider } from '../repositories/availability-repository';
import { AddLeaveSheet } from '../widgets/add-leave-sheet';
import { AvailabilityColors } from '../widgets/availability-colors';
import { LeaveContent } from '../widgets/leave-content';
import { ModernDayCard } from '../widgets/modern-day-card';
import { TabPillItem } from '../widgets/tab-pill-item';
import {
  activeDaysCount,
  addSlot,
  adoptSaved,
  applyPresetClearAll,
  applyPresetCopyMonToAll,
  applyPresetStandardWeekdays,
  formatTimeDisplay,
  hoursText,
  initFromSlots,
  INITIAL_EDITOR,
  isConflictError,
  mapServerValidationErrors,
  reloadState,
  removeSlot,
  removeUnreadableSlot,
  sentSlots,
  setSlotTime,
  toggleDay,
  totalWeeklyHours,
  validateWeek,
  type EditorState,
} from './availability-editor';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

const PROFILE_LOCATION = '/profile';

/**
 * One colour drives the icon, the text, the border at 45% and the fill at 10%, so a destructive
 * chip differs by its red alone. `disabled` goes both to the Pressable, which blocks the press,
 * and to the accessibility state, which announces it.
 */
function PresetChip({ label, icon, onPress, destructive, disabled }: { label: string; icon: AppIconName; onPress: () => void; destructive?: boolean; disabled: boolean }) {
  const color = destructive ? AvailabilityColors.red : AppColors.secondary;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.preset, { borderColor: withOpacity(color, 0.45), backgroundColor: withOpacity(color, 0.1) }, pressed && styles.pressed, disabled && styles.dimmed]}
    >
      <AppIcon name={icon} size={16} color={color} />
      <Text style={[styles.presetText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Both figures come from the editor, so they move with unsaved edits. The badge boundary is
 * inclusive: five days of 09:00 to 17:00 make 40 hours and read FULL TIME, as does exactly 38,
 * while 37.5 reads PART-TIME.
 */
function CapacityCard({ activeDays, weeklyHours }: { activeDays: number; weeklyHours: number }) {
  return (
    <View style={styles.capacity} testID="capacity-card">
      <View style={styles.capacityTop}>
        <Text style={styles.capacityHours}>{hoursText(weeklyHours)}h / wk</Text>
        <View style={styles.capacityBadge}>
          <Text style={styles.capacityBadgeText}>{weeklyHours >= 38 ? 'FULL TIME' : 'PART-TIME'}</Text>
        </View>
      </View>
      <Text style={styles.capacityLine}>{activeDays} of 7 days scheduled for shift dispatch</Text>
      <View style={styles.notice}>
        <AppIcon name="shield-check-outline" size={16} color={AppColors.secondary} />
        <Text style={styles.noticeText}>Shifts outside these hours won&apos;t be automatically dispatched to you.</Text>
      </View>
    </View>
  );
}

/**
 * Reports the choice through `close`: true for withdrawing, false for keeping. The label is
 * lower-cased to fit inside the sentence, so "Holiday" gives "this holiday request".
 */
function WithdrawDialog({ typeLabel, close }: { typeLabel: string; close: (yes?: boolean) => void }) {
  return (
    <>
      <Dialog.Icon icon={({ size }) => <AppIcon name="delete-outline" size={size} color={AvailabilityColors.red} />} />
      <Dialog.Title style={[AppTextStyles.titleLarge, styles.centred]}>Withdraw Leave</Dialog.Title>
      <Dialog.Content>
        <Text style={AppTextStyles.bodyMedium}>{`Are you sure you want to withdraw this ${typeLabel.toLowerCase()} request?`}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton label="Keep Leave" variant="text" color={AppColors.textSecondary} onPress={() => close(false)} />
        <AppButton label="Withdraw Request" fill={AvailabilityColors.red} onPress={() => close(true)} style={{ backgroundColor: AvailabilityColors.red }} />
      </Dialog.Actions>
    </>
  );
}

/**
 * The worker's weekly availability (an editor saved as a whole week against the version it was
 * loaded with) and leave requests, on two tabs.
 */
export function AvailabilitySettingsScreen() {
  const container = useContainer();
  const screen = useScreenContext();
  const week = useAtomValue(_availabilityProvider.state);
  const leave = useAtomValue(_leaveProvider.state);
  const [editor, setEditorState] = useState<EditorState>(INITIAL_EDITOR);
  // Holds the newest editor state for code that outlives a render. A callback waiting on a picker,
  // a dialog or the server would otherwise go on reading the `editor` captured when it was
  // created.
  const latest = useRef(editor);
  // Every editor change must go through this wrapper, or the ref falls behind the state. The ref
  // is written inside the updater, which React may run later than the call, so code that needs the
  // new value at once has to set the ref itself, as `save` does.
  const setEditor = useCallback((update: (s: EditorState) => EditorState) => {
    setEditorState((s) => {
      const next = update(s);
      latest.current = next;
      return next;
    });
  }, []);
  const [tab, setTab] = useState(0);
  // Handed to the Pager as its scroll handle. It starts as a function that does nothing, so a call
  // made before a real one is set is harmless.
  const scrollPager = useRef<(index: number) => void>(() => undefined);
  const [leaveRefreshing, setLeaveRefreshing] = useState(false);
  // The answer held when Reload was tapped: the editor waits for a newer one.
  const staleAnswer = useRef<WorkerAvailability | undefined>(undefined);
  const use24 = useMemo(() => deviceUses24HourClock(), []);

  // Haptics are optional: without a platform or haptics object the calls below are skipped, and a
  // rejected vibration is swallowed so that it never disturbs the action it accompanies.
  const haptics = () => container.get(platformAtom)?.haptics;
  const light = () => void haptics()?.lightImpact().catch(() => undefined);
  const click = () => void haptics()?.selection().catch(() => undefined);
  const medium = () => void haptics()?.mediumImpact().catch(() => undefined);

  useEffect(() => {
    // The editor is filled only while it is not initialised. Later answers from the provider are
    // ignored, so a background refresh cannot overwrite what the worker is typing.
    if (editor.initialised || week.isLoading || !week.hasData || week.data === undefined) return;
    // Compared by identity. After a reload the provider may still hold the old answer; taking it
    // would fill the editor with the same outdated week. The effect returns and runs again when
    // `week` changes.
    if (week.data === staleAnswer.current) return;
    staleAnswer.current = undefined;
    const answer = week.data;
    setEditor((s) => initFromSlots(s, answer));
  }, [editor.initialised, week, setEditor]);

  // Leaving with unsaved edits asks first; keeping them is the default.
  const leavingRef = useRef(false);
  // True while the discard question is open, so a second back press does not stack another dialog
  // on top. The `finally` below clears it even if the dialog throws.
  const askingRef = useRef(false);
  // Runs `proceed` at once when there is nothing to lose, and otherwise only after the worker
  // chooses Discard. A dialog closed without an answer yields undefined, which counts as keeping
  // the edits.
  const requestLeave = useCallback(
    async (proceed: () => void) => {
      if (!leavingRef.current && latest.current.dirty) {
        if (askingRef.current) return;
        askingRef.current = true;
        let answer: string | undefined;
        try {
          answer = await showAppDialog<string>({
            title: 'Discard unsaved changes?',
            message: 'Your availability changes have not been saved. If you leave now, they will be lost.',
            actions: [
              { label: 'Keep editing', value: 'keep', style: 'primary' },
              { label: 'Discard', value: 'discard', style: 'destructive' },
            ],
          });
        } finally {
          askingRef.current = false;
        }
        if (answer !== 'discard' || !screen.isMounted()) return;
      }
      // Must be set before `proceed`. The navigation it starts may consult `holds` again, and with
      // the edits still unsaved the guard would otherwise stop the very exit that was just
      // confirmed.
      leavingRef.current = true;
      proceed();
    },
    [screen],
  );
  // Leaves without asking. `onBack` is the guarded route, used by the header button, and reaches
  // this only through `requestLeave`.
  const goBack = useCallback(() => popOrGo(screen, PROFILE_LOCATION), [screen]);
  const onBack = useCallback(() => void requestLeave(goBack), [requestLeave, goBack]);
  // The object is memoised so that the guard hook receives the same one across renders. That
  // cannot make it outdated, because `holds` reads the refs each time it is called.
  useReportLeaveGuard(
    useMemo(
      () => ({
        holds: () => !leavingRef.current && latest.current.dirty,
        requestLeave: (proceed: () => void) => void requestLeave(proceed),
        onBack,
        goBack,
      }),
      [requestLeave, onBack, goBack],
    ),
  );

  // For taps on the pills: it sets the index and also scrolls the pager. The pager itself reports
  // index changes straight to `setTab`, so those give no click and no second scroll.
  const selectTab = (to: number) => {
    click();
    setTab(to);
    scrollPager.current(to);
  };

  // ---- weekly editor ----
  const locked = editor.saving;

  // Throws the local edits away and waits for a fresh week. The held answer has to be remembered
  // before the editor is reset, because the reset makes the filling effect run, and it must
  // recognise that answer as the old one. If the new load fails, the marker stays, so a retry
  // still skips the old week.
  const reload = useCallback(() => {
    rootSnackBarHost.hide();
    staleAnswer.current = container.get(_availabilityProvider.state).data;
    setEditor(reloadState);
    _availabilityProvider.invalidate(container);
  }, [container, setEditor]);

  // Shown when the server refuses a save because the week has changed since it was loaded. Nothing
  // is discarded here: the edits stay in the editor until Reload is tapped. The bar gets ten
  // seconds, longer than the other messages, since it carries that choice.
  const showConflictSnackBar = useCallback(() => {
    rootSnackBarHost.hide();
    rootSnackBarHost.show({
      text: 'Your availability changed elsewhere — reload',
      background: AppColors.danger,
      icon: 'sync-alert',
      durationMs: 10_000,
      action: { label: 'Reload', onPress: reload },
    });
  }, [reload]);

  // Applies a whole-week change and confirms it briefly. The old snack bar is hidden first, so
  // quick taps on several presets show the latest text. Like `edit`, it refuses while a save is
  // running, even if the tap beats the render that disables the chips.
  const preset = (apply: (s: EditorState) => EditorState, text: string, haptic: () => void) => {
    if (latest.current.saving) return;
    haptic();
    setEditor(apply);
    rootSnackBarHost.hide();
    AppSnackBar.info(screen, text, { durationMs: 2000 });
  };

  // Opens the picker on the slot's current time, so a slot ending at 17:00 starts there. The slot
  // is looked up first and the call ends quietly if that index no longer exists, for example when
  // it was removed just before the tap was handled.
  const pickTime = async (day: DayKey, index: number, which: 'start' | 'end') => {
    const item = latest.current.days[day][index];
    if (!item || latest.current.saving) return;
    click();
    const picked = await dateTimePickerIn(container).pickTime({
      initial: item[which],
      use24HourClock: use24,
      label: which === 'start' ? 'Start time' : 'End time',
    });
    // Checked again because the picker can stay open for any length of time. A dismissed picker
    // gives no value, the page may have closed, or a save may have started; a change made during a
    // save would not be part of what was sent.
    if (!picked || !screen.isMounted() || latest.current.saving) return;
    setEditor((s) => setSlotTime(s, day, index, which, picked));
  };

  // Shared path for toggling, adding and removing slots. It tests the ref and not `locked`, which
  // belongs to the render the handler was created in.
  const edit = (apply: (s: EditorState) => EditorState) => {
    if (latest.current.saving) return;
    light();
    setEditor(apply);
  };

  const save = async () => {
    // One snapshot serves the whole save: the validation, the slots, the deleted ids and the
    // version all come from it, so they describe the same week even if the state moves on
    // meanwhile.
    const current = latest.current;
    if (current.saving || !current.dirty) return;
    medium();
    // Checks the week locally before anything is sent. A slot from 09:00 to 09:00, for instance,
    // puts an error on its day, shows the snack bar and returns without setting `saving`, so the
    // worker can correct it at once.
    const found = validateWeek(current.days);
    if (Object.keys(found).length > 0) {
      setEditor((s) => ({ ...s, errors: found }));
      rootSnackBarHost.hide();
      AppSnackBar.error(screen, 'Please fix slot errors before saving.');
      return;
    }
    setEditor((s) => ({ ...s, saving: true }));
    // Set by hand because the updater above may not have run yet. Without this line a second tap
    // in the same moment could pass the `saving` check and send the week twice.
    latest.current = { ...latest.current, saving: true };
    // Kept for the error path too: the server's validation errors are matched back to days by
    // using the slots exactly as they were sent.
    const sent = sentSlots(current.days);
    try {
      const answer = await container.get(availabilityRepositoryProvider).updateMyAvailability(sent, current.deletedIds, current.version);
      // A success after the page has closed stays silent, since there is no editor left to update
      // and the week was stored as asked. The `finally` block still runs on this return.
      if (!screen.isMounted()) return;
      setEditor((s) => adoptSaved(s, answer));
      AppSnackBar.success(screen, 'Availability saved successfully', { durationMs: 4000 });
    } catch (error) {
      if (!screen.isMounted()) {
        // The page is gone, but the worker must still learn that the week was not saved.
        AppSnackBar.error(null, error, 'Could not save:');
        return;
      }
      // A conflict offers a reload. Other failures are mapped to days where possible and merged
      // over the errors already shown; the snack bar appears in either case, so an error that maps
      // to no day is still seen.
      if (isConflictError(error)) {
        showConflictSnackBar();
      } else {
        const mapped = mapServerValidationErrors(error, sent);
        if (Object.keys(mapped).length > 0) setEditor((s) => ({ ...s, errors: { ...s.errors, ...mapped } }));
        AppSnackBar.error(screen, error, 'Could not save:');
      }
    } finally {
      // Unlocks the editor after success, conflict and failure alike. Being a functional update,
      // it keeps what the branches above have just set and changes only the flag.
      if (screen.isMounted()) setEditor((s) => ({ ...s, saving: false }));
    }
  };

  // Derived from the editor on each render and not from the provider, so the capacity card and the
  // tab badge follow edits before they are saved. Unreadable slots are passed to the day count but
  // not to the hours.
  const weeklyHours = totalWeeklyHours(editor.days);
  const activeDays = activeDaysCount(editor.days, editor.unreadable);
  const formatTime = (t: TimeOfDay) => formatTimeDisplay(t, use24);

  let weekly;
  // Decided by the editor and not by whether the provider has data, so after a reload the spinner
  // stays until a newer answer is adopted. An error is shown only once loading has stopped, which
  // lets a retry go back to the spinner.
  if (!editor.initialised) {
    weekly =
      week.error !== undefined && !week.isLoading ? (
        <ErrorDisplay error={week.error} onRetry={() => _availabilityProvider.invalidate(container)} />
      ) : (
        <LoadingIndicator message="Loading availability..." />
      );
  } else {
    // The save bar sits outside the scroll view, so it stays in reach while the seven days scroll.
    // Its button has three states: saving (spinner, disabled), changed (enabled) and synced
    // (disabled). Saving is tested first because the week still counts as changed while it is
    // being sent.
    weekly = (
      <View style={styles.fill} testID="weekly-tab">
        <ScrollView style={styles.fill} contentContainerStyle={styles.weeklyContent}>
          <CapacityCard activeDays={activeDays} weeklyHours={weeklyHours} />
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.presets}>
            <PresetChip label="Mon–Fri 9–5" icon="briefcase-outline" disabled={locked} onPress={() => preset(applyPresetStandardWeekdays, 'Preset applied: Mon–Fri 09:00 AM – 05:00 PM', light)} />
            <PresetChip label="Copy Mon to Weekdays" icon="content-copy" disabled={locked} onPress={() => preset(applyPresetCopyMonToAll, 'Copied Monday schedule to Tue–Fri', light)} />
            <PresetChip label="Rest Week (Clear)" icon="broom" destructive disabled={locked} onPress={() => preset(applyPresetClearAll, 'Cleared all weekly availability (Rest week)', medium)} />
          </ScrollView>
          {DAY_KEYS.map((day) => (
            <ModernDayCard
              key={day}
              day={day}
              slots={editor.days[day]}
              unreadable={editor.unreadable[day]}
              error={editor.errors[day]}
              locked={locked}
              onToggle={(on) => edit((s) => toggleDay(s, day, on))}
              onPickTime={(index, which) => void pickTime(day, index, which)}
              onRemove={(index) => edit((s) => removeSlot(s, day, index))}
              onRemoveUnreadable={(index) => edit((s) => removeUnreadableSlot(s, day, index))}
              onAdd={() => edit((s) => addSlot(s, day))}
              formatTime={formatTime}
            />
          ))}
        </ScrollView>
        <View style={styles.saveBar}>
          {editor.dirty ? (
            <View style={styles.unsavedLine}>
              <View style={[styles.dot, { backgroundColor: AvailabilityColors.amber }]} />
              <Text style={styles.unsavedText}>Unsaved roster changes pending</Text>
            </View>
          ) : null}
          <Pressable
            onPress={() => void save()}
            disabled={!editor.dirty || editor.saving}
            accessibilityRole="button"
            accessibilityLabel={editor.saving ? 'Saving availability' : editor.dirty ? 'Save Availability' : 'Availability Synced'}
            accessibilityState={{ disabled: !editor.dirty || editor.saving, busy: editor.saving }}
            style={[styles.saveButton, !editor.dirty && !editor.saving && styles.saveButtonSynced]}
            testID="save-availability"
          >
            {editor.saving ? (
              <ActivityIndicator size="small" color="#FFFFFF" />
            ) : editor.dirty ? (
              <>
                <AppIcon name="content-save-outline" size={20} color="#FFFFFF" />
                <Text style={styles.saveText}>Save Availability</Text>
              </>
            ) : (
              <>
                <AppIcon name="check-circle-outline" size={20} color={AppColors.textSecondary} />
                <Text style={[styles.saveText, styles.saveTextSynced]}>Availability Synced</Text>
              </>
            )}
          </Pressable>
        </View>
      </View>
    );
  }

  // ---- leave ----
  const addLeave = async () => {
    light();
    // The sheet resolves with the filled-in request, or with nothing when it is dismissed, in
    // which case no call is made.
    const request = await overlays.sheet<LeaveBlock>((close) => <AddLeaveSheet onSubmit={(r) => close(r)} />);
    if (!request) return;
    try {
      await container.get(availabilityRepositoryProvider).createLeave(request);
      // Marks the list as outdated so that it is fetched again. This runs even if the page has
      // closed, so the next visit does not show a list without the new request.
      _leaveProvider.invalidate(container);
      AppSnackBar.success(screen, 'Leave request sent for manager approval', { durationMs: 4000 });
    } catch (error) {
      // Reported even when the page was left meanwhile: the request was not sent.
      AppSnackBar.error(null, error, 'Could not add leave:');
    }
  };

  const deleteLeave = async (block: LeaveBlock) => {
    light();
    const yes = await overlays.dialog<boolean>((close) => <WithdrawDialog typeLabel={block.typeLabel} close={close} />);
    // Only an explicit true goes on; Keep Leave gives false and a dismissed dialog gives
    // undefined. A block without an id has nothing the server could be asked to delete.
    if (yes !== true || block.id === undefined) return;
    try {
      await container.get(availabilityRepositoryProvider).deleteLeave(block.id);
      _leaveProvider.invalidate(container);
      AppSnackBar.info(screen, 'Leave request withdrawn', { durationMs: 4000 });
    } catch (error) {
      // Passing null in place of the screen keeps the message independent of this page, so a
      // failed withdrawal is still reported after the worker has left.
      AppSnackBar.error(null, error, 'Could not delete:');
    }
  };

  // Drives the pull-to-refresh indicator by its own flag, separate from the provider's loading
  // state. The flag is cleared only while the page is mounted, as the refresh can finish after it
  // closed.
  const refreshLeave = async () => {
    setLeaveRefreshing(true);
    await refreshQuietly(() => _leaveProvider.refresh(container));
    if (screen.isMounted()) setLeaveRefreshing(false);
  };

  let leaveTab;
  // The error is tested before the data, so a failed refresh shows the error page even when an
  // older list is held. While a retry is loading, the held list is shown if there is one, and the
  // spinner otherwise.
  if (leave.error !== undefined && !leave.isLoading) {
    leaveTab = <ErrorDisplay error={leave.error} onRetry={() => _leaveProvider.invalidate(container)} />;
  } else if (!leave.hasData) {
    leaveTab = <LoadingIndicator message="Loading leave records..." />;
  } else {
    leaveTab = (
      <LeaveContent
        list={leave.data ?? []}
        refreshing={leaveRefreshing}
        onRefresh={() => void refreshLeave()}
        onWithdraw={(b) => void deleteLeave(b)}
        onRequest={() => void addLeave()}
      />
    );
  }

  // Both pages are handed to the pager whichever tab is selected, and the editor state lives in
  // this component, so changing tabs does not lose edits. The status chip is outside the pager and
  // thus shows UNSAVED on the leave tab too.
  return (
    <View style={styles.page} testID="availability-screen">
      <View style={styles.header}>
        <Pressable
          onPress={() => {
            // Back goes through the guarded `onBack`, so the header arrow asks the same discard
            // question as any other exit that the leave guard holds.
            light();
            onBack();
          }}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
        >
          <AppIcon name="arrow-left" size={24} color={AppColors.text} />
        </Pressable>
        <View style={styles.headerText}>
          <Text style={styles.title} accessibilityRole="header">
            Availability
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            ROSTER SCHEDULE & LEAVE BLOCKS
          </Text>
        </View>
        <View style={[styles.chip, { borderColor: withOpacity(editor.dirty ? AvailabilityColors.amber : AvailabilityColors.green, 0.5) }]} testID="availability-status">
          <View style={[styles.dot, { backgroundColor: editor.dirty ? AvailabilityColors.amber : AvailabilityColors.green }]} />
          <Text style={[styles.chipText, { color: editor.dirty ? AvailabilityColors.amber : AvailabilityColors.green }]}>{editor.dirty ? 'UNSAVED' : 'LIVE'}</Text>
        </View>
      </View>
      <View style={styles.pills} accessibilityRole="tablist">
        <TabPillItem selected={tab === 0} label="Weekly Hours" icon="clock-outline" badge={`${activeDays} Days`} onPress={() => selectTab(0)} />
        <TabPillItem selected={tab === 1} label="Leave & Blocks" icon="beach" onPress={() => selectTab(1)} />
      </View>
      <Pager testID="payslips-pager" index={tab} onIndex={setTab} scrollRef={scrollPager} pages={[weekly, leaveTab]} />
    </View>
  );
}

/**
 * Several entries are meant to be layered: `saveButtonSynced` and `saveTextSynced` override only
 * the colours and border of their base styles, and `dot` has no colour of its own because each
 * user adds one.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8, gap: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, minWidth: 0 },
  title: { color: AppColors.text, fontSize: 20, fontWeight: 'bold' },
  subtitle: { color: AppColors.textMuted, fontSize: 9.5, fontWeight: '600', letterSpacing: 1, marginTop: 1 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 5, borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 4, marginRight: 8 },
  chipText: { fontSize: 11, fontWeight: 'bold', letterSpacing: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pills: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingBottom: 10 },
  weeklyContent: { padding: 16, gap: 12, paddingBottom: 24 },
  capacity: { backgroundColor: AppColors.surface, borderRadius: 16, borderWidth: 1, borderColor: AppColors.border, padding: 16, gap: 8 },
  capacityTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  capacityHours: { color: AppColors.text, fontSize: 26, fontWeight: 'bold' },
  capacityBadge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: withOpacity(AppColors.secondary, 0.16) },
  capacityBadgeText: { color: AppColors.secondary, fontSize: 11, fontWeight: 'bold', letterSpacing: 1 },
  capacityLine: { color: AppColors.textSecondary, fontSize: 13 },
  notice: { flexDirection: 'row', gap: 8, alignItems: 'center', backgroundColor: AppColors.background, borderRadius: 10, padding: 10 },
  noticeText: { color: AppColors.textSecondary, fontSize: 12, flex: 1 },
  presets: { gap: 8 },
  preset: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 48, borderRadius: 999, borderWidth: 1, paddingHorizontal: 14 },
  presetText: { fontSize: 13, fontWeight: '600' },
  saveBar: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12, borderTopWidth: 1, borderTopColor: AppColors.border, backgroundColor: AppColors.background, gap: 8 },
  unsavedLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  unsavedText: { color: AvailabilityColors.amber, fontSize: 12.5 },
  saveButton: { minHeight: 52, borderRadius: 12, backgroundColor: AppColors.primary, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  saveButtonSynced: { backgroundColor: AppColors.surface, borderWidth: 1, borderColor: AppColors.border },
  saveText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  saveTextSynced: { color: AppColors.textSecondary },
  centred: { textAlign: 'center' },
  pressed: { opacity: 0.7 },
  dimmed: { opacity: 0.5 },
});
