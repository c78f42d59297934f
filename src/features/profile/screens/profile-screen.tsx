/*
 * Renders the worker's account hub: an identity pass, rows that open other routes, device
 * permission toggles, version details and sign-out. ProfileScreen watches the worker profile state
 * and shows the hub once there is data, an error view if loading failed, or a spinner.
 * ProfileContent reads that same state again and merges it with the optional profile details into
 * one identity, which supplies both the pass and the sign-out card. The documents badge and the
 * update row follow providers of their own, so the hub does not wait for them. Both ways of
 * signing out go through one helper.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppInfo, appInfoProvider } from '@/core/app_info/app-info';
import { appUpdateControllerProvider } from '@/core/app_update/app-update-providers';
import { latestOf } from '@/core/app_update/app-update-state';
import { confirmAndSignOut } from '@/core/auth/confirm-and-sign-out';
import { friendlyError } from '@/core/api/friendly-error';
import { appNavigator } from '@/core/navigation/app-navigator';
import { workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, withOpacity } from '@/shared/theme';
import { popOrGo } from '@/shared/utils/link-helpers';
import { useScreenContext, type ScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { AppIcon } from '@/shared/widgets/app-icon';

import { documentsTag, footerAppLine, profileIdentity, versionText, type ProfileIdentity } from '../models/profile-identity';
import { hubDocumentsProvider } from '../providers/hub-documents-provider';
import { profileDetailsProvider } from '../providers/profile-details-provider';
import { copyValue } from '../services/copy-value';
import { HubCard, HubColors, HubDivider, HubRow, HubSectionHeader, HubTag } from '../widgets/hub-pieces';
import { PERMISSION_ROWS, PermissionToggleRow } from '../widgets/permission-toggle-row';
import type { ProfileIconName } from '../widgets/profile-kit';

/**
 * The release the last update check offered. The in-app update controller is not part of this
 * build yet, so nothing is offered; its `AppUpdateState.latest` version name goes here.
 */
/** The release the update controller offers, if any (the row's "NEW" tag and version text). */
function useOfferedUpdate(): { versionName: string } | undefined {
  // Subscribes to the update controller, so the row changes as soon as its state does. Undefined
  // means nothing is offered: the row then has no tag, and versionText receives just the installed
  // version.
  return latestOf(useAtomValue(appUpdateControllerProvider.state));
}

/**
 * Shared by the error view and the sign-out card. It returns nothing, so a press handler can call
 * it without awaiting.
 */
function signOut(context: ScreenContext): void {
  // The catch keeps a failed sign-out from becoming an unhandled promise rejection. The failure is
  // written to the console, and nothing on this screen changes because of it.
  confirmAndSignOut(context).catch((e) => console.warn(`[ProfileScreen] sign-out failed: ${String(e)}`));
}

/**
 * Shown on a first load, when there is no data and no error to display. It replaces the whole
 * page, including the top bar, since that bar is part of ProfileContent.
 */
function ProfileLoadingSkeleton() {
  return (
    <View style={styles.centre}>
      <View style={styles.spinnerTile}>
        <ActivityIndicator color={AppColors.primary} accessibilityLabel="Loading" />
      </View>
      <Text style={styles.loadingText}>Loading worker profile...</Text>
    </View>
  );
}

/**
 * Offers Sign Out as well as Try Again because the sign-out card belongs to ProfileContent, which
 * is not rendered without a profile. Without this button, a worker whose profile keeps failing
 * could not sign out from this page. The error is typed unknown and goes through friendlyError to
 * become readable text, and its alert role has screen readers announce it.
 */
function ErrorProfileBody({ error, context, onRetry }: { error: unknown; context: ScreenContext; onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <View style={styles.errorCircle}>
        <AppIcon name="alert-circle-outline" size={36} color={AppColors.error} />
      </View>
      <Text style={styles.errorTitle} accessibilityRole="header">
        Failed to load worker profile
      </Text>
      <Text style={styles.errorText} accessibilityRole="alert">
        {friendlyError(error)}
      </Text>
      <AppButton
        label="Try Again"
        icon="refresh"
        variant="outlined"
        onPress={onRetry}
        style={styles.errorButton}
      />
      <AppButton label="Sign Out" icon="logout" variant="text" color={AppColors.error} onPress={() => signOut(context)} style={styles.errorButton} />
    </View>
  );
}

/**
 * Sits inside the scroll view, so it moves away with the content and is not a fixed header.
 * Closing goes through popOrGo with '/dashboard' as the named route, which is why the screen
 * context is needed here.
 */
function ModernTopBar({ context }: { context: ScreenContext }) {
  return (
    <View style={styles.topBar}>
      <View style={styles.brandTile}>
        <AppIcon name="account-cog" size={22} color="#FFFFFF" />
      </View>
      <View style={styles.brandTexts}>
        <Text style={styles.brandTitle} accessibilityRole="header">
          Tendwell
        </Text>
        <Text style={styles.brandCaption}>WORKER ACCOUNT & PORTAL</Text>
      </View>
      <View style={styles.onlinePill}>
        <View style={styles.onlineDot} />
        <Text style={styles.onlineText}>ONLINE</Text>
      </View>
      <Pressable onPress={() => popOrGo(context, '/dashboard')} accessibilityRole="button" accessibilityLabel="Close" style={styles.closeTarget}>
        <View style={styles.closeSquare}>
          <AppIcon name="close" size={18} color={AppColors.text} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * One cell of the pass's bottom row, pressable when it is given an onPress. Worker ID uses that to
 * copy, while member since and status are plain text.
 */
function PassAttribute({
  icon,
  caption,
  value,
  valueColor,
  onPress,
}: {
  icon: ProfileIconName;
  caption: string;
  value: string;
  /**
   * When left out, the style array receives null, which React Native ignores, and the base text
   * colour stays. When given, it comes last in the array and so overrides that colour.
   */
  valueColor?: string;
  onPress?: () => void;
}) {
  // Built once and used by both return paths below, so the plain and the pressable cell cannot
  // drift apart in content.
  const body = (
    <>
      <View style={styles.attrCaptionRow}>
        <AppIcon name={icon} size={12} color={AppColors.textMuted} />
        <Text style={styles.attrCaption} numberOfLines={1}>
          {caption}
        </Text>
      </View>
      <Text style={[styles.attrValue, valueColor ? { color: valueColor } : null]} numberOfLines={1}>
        {value}
      </Text>
    </>
  );
  if (!onPress) return <View style={styles.attr}>{body}</View>;
  // The spoken label joins caption, value and the action, for example "WORKER ID 1042, copy". It
  // is written for copying, so another kind of action would need its own label.
  return (
    <Pressable style={styles.attr} onPress={onPress} accessibilityRole="button" accessibilityLabel={`${caption} ${value}, copy`}>
      {body}
    </Pressable>
  );
}

/**
 * Works from a finished ProfileIdentity and looks up nothing itself. Choosing between sources and
 * formatting the values happens earlier, in profileIdentity, so the pass needs no loading or error
 * state of its own.
 */
function WorkerIdentityPass({ identity, context }: { identity: ProfileIdentity; context: ScreenContext }) {
  // The worker ID cell copies identity.workerIdShown, the very string on display, so what lands on
  // the clipboard matches what the worker sees. The active flag selects both the status word and
  // its colour, so the two have to be changed together.
  return (
    <View style={styles.pass} testID="identity-pass">
      <View style={styles.passTop}>
        <View style={styles.avatarRing}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{identity.initials}</Text>
          </View>
        </View>
        <View style={styles.passTexts}>
          <Text style={styles.passName} numberOfLines={1}>
            {identity.displayName}
          </Text>
          <View style={styles.rolePill}>
            <Text style={styles.roleText} numberOfLines={1}>
              {identity.roleTitle.toUpperCase()}
            </Text>
          </View>
          <Text style={styles.passEmail} numberOfLines={1}>
            {identity.email}
          </Text>
        </View>
      </View>
      <View style={styles.passLine} />
      <View style={styles.attrs}>
        <PassAttribute
          icon="badge-account-horizontal-outline"
          caption="WORKER ID"
          value={identity.workerIdShown}
          onPress={() => void copyValue(context, identity.workerIdShown, 'Worker ID copied to clipboard')}
        />
        <View style={styles.attrDivider} />
        <PassAttribute icon="calendar-month-outline" caption="MEMBER SINCE" value={identity.memberSince} />
        <View style={styles.attrDivider} />
        <PassAttribute
          icon="shield-check-outline"
          caption="STATUS"
          value={identity.active ? 'ACTIVE' : 'Inactive'}
          valueColor={identity.active ? HubColors.green : HubColors.grey}
        />
      </View>
    </View>
  );
}

/**
 * Kept as its own component so that the subscription to the documents state lives here. A change
 * in that state re-renders this badge and not the whole hub, and a failed documents load costs the
 * row its judgement, not its link.
 */
function DocumentsActionBadge() {
  const docs = useAtomValue(hubDocumentsProvider.state);
  const platform = useAtomValue(platformAtom);
  // Falls back to the device's time while the platform atom has no value. The date is passed in,
  // so documentsTag can be given any clock.
  const now = platform?.clock.now() ?? new Date();
  // The list is handed over just when it is present, not being reloaded and free of an error;
  // otherwise documentsTag receives undefined. A list with an expired entry that is being fetched
  // again is therefore not judged until the new answer is in.
  const tag = documentsTag(docs.hasData && !docs.isLoading && docs.error === undefined ? docs.data : undefined, now);
  // No tag means that the Documents row has nothing at its trailing edge.
  if (!tag) return null;
  // The kind 'action' gives a red tag with an alert icon, and any other kind gives a green tag
  // without one. Both carry the same testID, so a test has to tell them apart by text.
  return tag.kind === 'action' ? (
    <HubTag text={tag.text} color={HubColors.red} icon="alert" testID="documents-tag" />
  ) : (
    <HubTag text={tag.text} color={HubColors.green} testID="documents-tag" />
  );
}

/**
 * The whole card is a single button; the "End Session" pill is decoration and has no handler. The
 * fixed accessibility label gives it the same name whichever subtitle is showing.
 */
function SignOutCard({ email, context }: { email: string; context: ScreenContext }) {
  // The style is a function because Pressable supplies the pressed state through it, which dims
  // the card during a touch. An empty email switches the subtitle to a general sentence, so the
  // card never reads "Signed in as" with nothing after it.
  return (
    <Pressable
      onPress={() => signOut(context)}
      accessibilityRole="button"
      accessibilityLabel="Sign Out"
      style={({ pressed }) => [styles.signOutCard, pressed ? styles.pressed : null]}
    >
      <View style={[styles.signOutTile]}>
        <AppIcon name="logout" size={20} color={HubColors.red} />
      </View>
      <View style={styles.signOutTexts}>
        <Text style={styles.signOutTitle}>Sign Out</Text>
        <Text style={styles.signOutSubtitle} numberOfLines={1}>
          {email !== '' ? `Signed in as ${email}` : 'Terminate active session on this device'}
        </Text>
      </View>
      <View style={styles.endPill}>
        <Text style={styles.endText}>End Session</Text>
        <AppIcon name="arrow-right" size={12} color={HubColors.red} />
      </View>
    </Pressable>
  );
}

/**
 * The version line is built by footerAppLine from both the version name and the version code. That
 * row is allowed to wrap, so a long version text pushes the country tag to the next line and does
 * not squeeze it.
 */
function ModernFooter({ info }: { info: AppInfo }) {
  return (
    <View style={styles.footer}>
      <View style={styles.footerLine}>
        <AppIcon name="shield-check" size={14} color={HubColors.green} />
        <Text style={styles.footerText}>NDIS Quality & Safeguards Compliant</Text>
      </View>
      <View style={[styles.footerLine, styles.wrap]}>
        <Text style={styles.footerApp}>{footerAppLine(info.versionName, info.versionCode)}</Text>
        <View style={styles.ausTag}>
          <Text style={styles.ausText}>AUSTRALIA</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Rendered once the worker profile has data. The other sources are optional and each has a
 * fallback, so a missing one changes a detail of the page but does not block it.
 */
function ProfileContent({ context }: { context: ScreenContext }) {
  // Subscribes to the state directly, although the parent already does, so that the record need
  // not be passed down as a prop.
  const profile = useAtomValue(workerProfileProvider.state);
  // An extra source for the identity. Its loading and error flags are not consulted: details that
  // were loaded earlier are still used when a later refresh fails.
  const details = useAtomValue(profileDetailsProvider.state);
  // Until the app info atom has a value, the defaults keep the version row and the footer filled
  // in.
  const info = useAtomValue(appInfoProvider) ?? AppInfo.defaults;
  const offered = useOfferedUpdate();
  // Without details, the identity is built from the worker profile alone. It is computed again on
  // each render, so the pass and the sign-out card's email pick up details when they arrive.
  const identity = profileIdentity(profile.data, details.hasData ? details.data : undefined);
  // Returns a handler and does not navigate by itself. That is why the rows can write
  // onPress={push('/profile/help')}: the call during render just captures the path, and navigation
  // happens on the tap.
  const push = (location: string) => () => appNavigator.push(location);

  // The two permission rows are picked from PERMISSION_ROWS by position, so reordering that list
  // changes what appears here, and an added third entry would not show without another row.
  // Security shares their card but is an ordinary link. The App Updates row depends on offered
  // twice, for its subtitle and for its NEW tag, so both appear and disappear together.
  return (
    <ScrollView contentContainerStyle={styles.content} alwaysBounceVertical testID="profile-hub">
      <ModernTopBar context={context} />
      <WorkerIdentityPass identity={identity} context={context} />

      <HubSectionHeader title="Workspace & Records" icon="badge-account-outline" />
      <HubCard>
        <HubRow
          icon="account-outline"
          accent={HubColors.blue}
          title="My Profile"
          subtitle="Personal details, emergency contact & NDIS credentials"
          trailing={<HubTag text="READ ONLY" color={HubColors.grey} />}
          onPress={push('/profile/details')}
        />
        <HubDivider />
        <HubRow
          icon="calendar-check-outline"
          accent={HubColors.teal}
          title="Availability"
          subtitle="Roster recurring hours & standard weekly availability"
          onPress={push('/profile/availability')}
        />
        <HubDivider />
        <HubRow
          icon="folder-account-outline"
          accent={HubColors.violet}
          title="Documents"
          subtitle="NDIS screening, WWCC, CPR & worker compliance"
          trailing={<DocumentsActionBadge />}
          onPress={push('/profile/documents')}
        />
      </HubCard>

      <HubSectionHeader title="System & Sensor Permissions" icon="tune-variant" />
      <HubCard>
        <PermissionToggleRow spec={PERMISSION_ROWS[0]} />
        <HubDivider />
        <PermissionToggleRow spec={PERMISSION_ROWS[1]} />
        <HubDivider />
        <HubRow
          icon="shield-lock-outline"
          accent={HubColors.red}
          title="Security"
          subtitle="Password, biometric & account authentication"
          onPress={push('/profile/security')}
        />
      </HubCard>

      <HubSectionHeader title="Support & System Information" icon="headset" />
      <HubCard>
        <HubRow
          icon="help-circle-outline"
          accent={HubColors.blue}
          title="Help Center"
          subtitle="NDIS operational guides, knowledge base & FAQs"
          onPress={push('/profile/help')}
        />
        <HubDivider />
        <HubRow
          icon="chat-processing-outline"
          accent={HubColors.teal}
          title="Contact Support"
          subtitle="Direct coordinator messaging & shift assistance"
          onPress={push('/profile/contact-support')}
        />
        <HubDivider />
        <HubRow
          icon="cellphone-arrow-down"
          accent={HubColors.green}
          title="App Updates"
          subtitle={versionText(info.versionName, offered?.versionName)}
          trailing={offered ? <HubTag text="NEW" color={HubColors.green} /> : undefined}
          onPress={push('/app-update')}
        />
        <HubDivider />
        <HubRow
          icon="file-document-outline"
          accent={HubColors.grey}
          title="Privacy Policy & Legal"
          subtitle="NDIS privacy principles, terms & data retention"
          onPress={push('/profile/privacy')}
        />
        <HubDivider />
        <HubRow
          icon="creation"
          accent={HubColors.amber}
          title="What's New"
          subtitle="Changelog & feature improvements"
          onPress={push('/changelog')}
        />
      </HubCard>

      <HubSectionHeader title="Session Management" icon="power" />
      <SignOutCard email={identity.email} context={context} />
      <ModernFooter info={info} />
    </ScrollView>
  );
}

/** The worker's account page: identity, the profile screens, device permissions, version and sign-out. */
export function ProfileScreen() {
  // Needed for three things: refreshing the provider through its container, checking that the
  // screen is still mounted after a retry, and passing it to the bodies for closing, copying and
  // signing out.
  const context = useScreenContext();
  const profile = useAtomValue(workerProfileProvider.state);
  // A retry keeps the error on screen until its answer arrives.
  const [retrying, setRetrying] = useState<{ error: unknown } | null>(null);
  // Takes the error now on screen and stores it before the refresh starts, so there is no moment
  // at which the spinner could flash up. It is wrapped in an object so that null can mean "no
  // retry running", whatever the error value itself is.
  const retry = (error: unknown) => {
    setRetrying({ error });
    // The rejection is swallowed here because the page takes its error from the provider's state,
    // not from this promise. The catch comes before finally so that the chain ends resolved and
    // the cleanup runs on success and failure alike.
    void workerProfileProvider
      .refresh(context.container)
      .catch(() => undefined)
      .finally(() => {
        // The worker can leave or sign out while the request is running, so the state is touched
        // only if the screen is still there.
        if (context.isMounted()) setRetrying(null);
      });
  };
  // A current error wins over the remembered one, so a second failure shows its own message. Say
  // error A is on screen and Try Again is pressed: while the state is loading with no error, A is
  // still returned; if the answer is error B, B is shown; if data arrives, the hub replaces the
  // view.
  const shownError = profile.error !== undefined ? profile.error : profile.isLoading && retrying ? retrying.error : undefined;
  let body;
  // Data is tested before the error, so a profile that is already loaded stays on screen even if a
  // later refresh fails. The dossier screen does it the other way round and lets a settled error
  // replace its record.
  if (profile.hasData) body = <ProfileContent context={context} />;
  else if (shownError !== undefined) body = <ErrorProfileBody error={shownError} context={context} onRetry={() => retry(shownError)} />;
  else body = <ProfileLoadingSkeleton />;
  // The bottom inset is not applied, so the hub scrolls to the edge of the screen and relies on
  // the padding of its content style. The error and loading views centre themselves in the same
  // area.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      {body}
    </SafeAreaView>
  );
}

/**
 * Some sizes serve touch and not looks: closeTarget gives a 48 by 48 press area around a 34 by 34
 * square, attr has a minimum height of 48, and signOutCard one of 64. In the three-column row,
 * attr uses flex: 1 to share the width equally, and attrCaption may shrink so that a long caption
 * is cut off inside its own column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  spinnerTile: { width: 56, height: 56, borderRadius: 16, backgroundColor: AppColors.surface, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 14, color: AppColors.textSecondary, fontSize: 14 },
  errorCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: withOpacity('#EF4444', 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorTitle: { marginTop: 16, color: AppColors.text, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  errorText: { marginTop: 8, color: AppColors.textSecondary, fontSize: 14, textAlign: 'center' },
  errorButton: { marginTop: 14, minWidth: 200 },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  brandTile: { width: 40, height: 40, borderRadius: 12, backgroundColor: '#2563EB', borderWidth: 1, borderColor: '#60A5FA', alignItems: 'center', justifyContent: 'center' },
  brandTexts: { flex: 1, marginLeft: 10 },
  brandTitle: { color: AppColors.text, fontSize: 18, fontWeight: 'bold' },
  brandCaption: { color: AppColors.textMuted, fontSize: 9.5, fontWeight: '700', letterSpacing: 1.2, marginTop: 1 },
  onlinePill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: withOpacity('#10B981', 0.14),
    borderWidth: 1,
    borderColor: withOpacity('#10B981', 0.4),
    marginRight: 4,
  },
  onlineDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#10B981', marginRight: 5, shadowColor: '#10B981', shadowOpacity: 0.9, shadowRadius: 4 },
  onlineText: { color: '#10B981', fontSize: 9.5, fontWeight: '800', letterSpacing: 0.8 },
  closeTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  closeSquare: { width: 34, height: 34, borderRadius: 10, backgroundColor: AppColors.surface, borderWidth: 1, borderColor: HubColors.border, alignItems: 'center', justifyContent: 'center' },
  pass: { marginTop: 8, borderRadius: 20, backgroundColor: AppColors.surface, borderWidth: 1, borderColor: withOpacity('#3B82F6', 0.35), padding: 16 },
  passTop: { flexDirection: 'row', alignItems: 'center' },
  avatarRing: { width: 72, height: 72, borderRadius: 36, padding: 3, backgroundColor: '#2563EB', borderWidth: 2, borderColor: '#8B5CF6' },
  avatar: { flex: 1, borderRadius: 33, backgroundColor: '#0B1220', alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: AppColors.text, fontSize: 22, fontWeight: '800', letterSpacing: 1 },
  passTexts: { flex: 1, marginLeft: 14 },
  passName: { color: AppColors.text, fontSize: 19, fontWeight: '700' },
  rolePill: { alignSelf: 'flex-start', marginTop: 6, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3, backgroundColor: withOpacity('#3B82F6', 0.16), maxWidth: '100%' },
  roleText: { color: '#60A5FA', fontSize: 10, fontWeight: '800', letterSpacing: 0.8 },
  passEmail: { marginTop: 6, color: AppColors.textSecondary, fontSize: 12.5 },
  passLine: { height: 1, backgroundColor: HubColors.border, marginVertical: 14 },
  attrs: { flexDirection: 'row', alignItems: 'stretch' },
  attr: { flex: 1, minHeight: 48, justifyContent: 'center', paddingHorizontal: 4 },
  attrDivider: { width: 1, backgroundColor: HubColors.border, marginHorizontal: 6 },
  attrCaptionRow: { flexDirection: 'row', alignItems: 'center' },
  attrCaption: { marginLeft: 4, color: AppColors.textMuted, fontSize: 9, fontWeight: '700', letterSpacing: 0.3, flexShrink: 1 },
  attrValue: { marginTop: 4, color: AppColors.text, fontSize: 13.5, fontWeight: '800' },
  pressed: { opacity: 0.85 },
  signOutCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity('#EF4444', 0.45),
    backgroundColor: withOpacity('#EF4444', 0.06),
    padding: 14,
    minHeight: 64,
  },
  signOutTile: { width: 40, height: 40, borderRadius: 12, backgroundColor: withOpacity('#EF4444', 0.15), alignItems: 'center', justifyContent: 'center' },
  signOutTexts: { flex: 1, marginLeft: 12, marginRight: 8 },
  signOutTitle: { color: AppColors.text, fontSize: 15, fontWeight: '700' },
  signOutSubtitle: { color: AppColors.textSecondary, fontSize: 12, marginTop: 2 },
  endPill: { flexDirection: 'row', alignItems: 'center', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 4, backgroundColor: withOpacity('#EF4444', 0.15) },
  endText: { color: HubColors.red, fontSize: 10, fontWeight: '800', marginRight: 3 },
  footer: { alignItems: 'center', marginTop: 28 },
  footerLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  wrap: { flexWrap: 'wrap', marginTop: 8 },
  footerText: { marginLeft: 6, color: AppColors.textSecondary, fontSize: 12, fontWeight: '600' },
  footerApp: { color: AppColors.textMuted, fontSize: 11.5, marginRight: 6 },
  ausTag: { borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1, backgroundColor: 'rgba(255, 255, 255, 0.06)' },
  ausText: { color: AppColors.textMuted, fontSize: 9, fontWeight: '800', letterSpacing: 1 },
});
