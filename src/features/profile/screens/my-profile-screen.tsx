/*
 * Shows a worker's stored personnel record as one scrolling page with nothing to edit.
 * MyProfileScreen subscribes to the profile details state and picks one of three bodies: an error
 * view, the record, or a spinner. It also owns the pull-to-refresh flag and hands it down together
 * with the refresh handler. ProfileBody reads the clock on render and feeds the record to the hero
 * card and the titled sections, with the managed-record notice between them. The screen context
 * travels down the same path, because going back and copying a value both need it.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appNavigator } from '@/core/navigation/app-navigator';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, withOpacity } from '@/shared/theme';
import { popOrGo, refreshQuietly } from '@/shared/utils/link-helpers';
import { useScreenContext, type ScreenContext } from '@/shared/utils/screen-context';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { AppIcon } from '@/shared/widgets/app-icon';
import { AppRefreshControl } from '@/shared/widgets/app-refresh-control';

import { humanize, textOf } from '../models/humanize';
import type { ProfileDetails } from '../models/profile-details';
import { _date, _tenure } from '../models/profile-texts';
import { profileDetailsProvider } from '../providers/profile-details-provider';
import { copyValue } from '../services/copy-value';
import {
  callable,
  DossierColors,
  DossierSectionHeader,
  FieldCapsule,
  ModernContactPersonCard,
  ModernSkillsCard,
  ModularCard,
} from '../widgets/dossier-pieces';
import type { ProfileIconName } from '../widgets/profile-kit';

function ReadOnlyTag() {
  return (
    <View style={styles.readOnly}>
      <Text style={styles.readOnlyText}>READ ONLY</Text>
    </View>
  );
}

/**
 * Takes the screen context so that the back button can hand it to popOrGo along with '/profile',
 * the route named for leaving this page. The title carries the header role, which lets screen
 * readers find it as a heading.
 */
function HeaderBar({ context }: { context: ScreenContext }) {
  // The pressable box is 48 by 48 while the square drawn inside it is 34 by 34, so a margin of 7
  // on each side still responds to a tap. Shrinking backTarget to the size of the drawing would
  // make the button harder to hit.
  return (
    <View style={styles.header}>
      <Pressable onPress={() => popOrGo(context, '/profile')} accessibilityRole="button" accessibilityLabel="Back" style={styles.backTarget}>
        <View style={styles.backSquare}>
          <AppIcon name="arrow-left" size={18} color={AppColors.text} />
        </View>
      </Pressable>
      <View style={styles.headerTexts}>
        <Text style={styles.headerTitle} accessibilityRole="header">
          My Profile
        </Text>
        <Text style={styles.headerCaption}>STAFF DOSSIER & CREDENTIALS</Text>
      </View>
      <ReadOnlyTag />
    </View>
  );
}

/**
 * Fills the body while there is neither a settled error nor a record to draw. The header is
 * rendered outside the body, so the back button stays available during a slow load. The spinner
 * has no text of its own, hence its accessibility label.
 */
function ProfileDetailsLoading() {
  return (
    <View style={styles.centre}>
      <View style={styles.spinnerTile}>
        <ActivityIndicator color={AppColors.primary} accessibilityLabel="Loading" />
      </View>
      <Text style={styles.loadingText}>Retrieving staff dossier...</Text>
    </View>
  );
}

/**
 * The presence of onPress is the switch: with it the cell becomes a button, without it a plain
 * view. The caption EMPLOYEE ID with the value 1042 is announced as "EMPLOYEE ID 1042, copy". That
 * label promises copying, so a handler that does something else would need another label.
 */
function HeroStatBlock({ icon, caption, value, onPress }: { icon: ProfileIconName; caption: string; value: string; onPress?: () => void }) {
  const body = (
    <>
      <View style={styles.statCaptionRow}>
        <AppIcon name={icon} size={12} color={AppColors.textMuted} />
        <Text style={styles.statCaption}>{caption}</Text>
      </View>
      <Text style={styles.statValue} numberOfLines={1}>
        {value}
      </Text>
    </>
  );
  // Both branches share the same body and the same stat style, so a cell keeps its size and its
  // place in the row whether or not it can be pressed.
  return onPress ? (
    <Pressable style={styles.stat} onPress={onPress} accessibilityRole="button" accessibilityLabel={`${caption} ${value}, copy`}>
      {body}
    </Pressable>
  ) : (
    <View style={styles.stat}>{body}</View>
  );
}

/**
 * Has three outcomes: the photo when there is a non-empty URL, a bare dark circle when that photo
 * failed to load, and the initials when there is no URL at all.
 */
function DossierAvatar({ details }: { details: ProfileDetails }) {
  // The result may be undefined or an empty string. Both are tested below before it becomes an
  // image source, and both lead to the initials.
  const photo = textOf(details.personal.profile_photo_url);
  // Turned on by the image's onError. Once it is true the Image is taken out of the tree, so later
  // renders do not mount the failed picture again.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.avatarRing}>
      <View style={styles.avatar}>
        {photo !== undefined && photo !== '' ? (
          failed ? null : (
            <Image source={{ uri: photo }} style={styles.photo} onError={() => setFailed(true)} accessibilityLabel="Profile photo" />
          )
        ) : (
          <Text style={styles.avatarText}>{details.initials}</Text>
        )}
      </View>
    </View>
  );
}

/**
 * Fills gaps with fixed placeholders: a missing organisation name, an empty full name and a
 * missing role title each have their own text. The sections further down do not reuse these, so
 * "Care Worker" appears here as a heading but never in the Full name field. The caller passes now
 * in, which keeps tenure on the same instant as the skills card.
 */
function HeroDossierCard({ details, now, context }: { details: ProfileDetails; now: Date; context: ScreenContext }) {
  const e = details.employment;
  // The strict comparison with false means that a record whose is_active is missing or null is
  // shown as ACTIVE. This one flag drives the tag's tint, the dot, the text colour and the word,
  // which keeps the four in step.
  const inactive = e.is_active === false;
  // An empty result removes the pill altogether, so a worker without an employment type does not
  // get a blank coloured box. A result of "Part time" would be drawn as "PART TIME".
  const type = humanize(textOf(e.employment_type));
  // The dash doubles as the marker for "no ID". Further down, a value equal to it gets no onPress,
  // so the cell is not tappable and the dash cannot be copied. Changing the placeholder here means
  // changing that comparison too.
  const employeeId = textOf(e.employee_id) ?? '—';
  // Tenure and skills are passed without a handler and therefore render as plain cells. Tenure
  // falls back to a dash when _tenure has no answer for the start date. The skills cell is the
  // length of the list, so a worker with none sees 0, not a dash.
  return (
    <View style={styles.hero} testID="dossier-hero">
      <View style={styles.heroTop}>
        <View style={styles.orgTag}>
          <AppIcon name="check-decagram" size={12} color={AppColors.textSecondary} />
          <Text style={styles.orgText} numberOfLines={1}>
            {(details.organisation.name ?? 'NDIS REGISTERED PROVIDER').toUpperCase()}
          </Text>
        </View>
        <View style={[styles.statusTag, { backgroundColor: withOpacity(inactive ? '#9CA3AF' : '#10B981', 0.14) }]}>
          <View style={[styles.statusDot, { backgroundColor: inactive ? DossierColors.grey : DossierColors.green }]} />
          <Text style={[styles.statusText, { color: inactive ? DossierColors.grey : DossierColors.green }]}>{inactive ? 'INACTIVE' : 'ACTIVE'}</Text>
        </View>
      </View>
      <View style={styles.heroMiddle}>
        <DossierAvatar details={details} />
        <View style={styles.heroTexts}>
          <Text style={styles.heroName} numberOfLines={1}>
            {details.fullName === '' ? 'Care Worker' : details.fullName}
          </Text>
          <Text style={styles.heroRole} numberOfLines={1}>
            {textOf(e.role_title) ?? 'Support Worker'}
          </Text>
          {type !== '' ? (
            <View style={styles.typePill}>
              <Text style={styles.typeText}>{type.toUpperCase()}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.heroLine} />
      <View style={styles.stats}>
        <HeroStatBlock
          icon="badge-account-horizontal-outline"
          caption="EMPLOYEE ID"
          value={employeeId}
          onPress={employeeId === '—' ? undefined : () => void copyValue(context, employeeId, 'Employee ID copied to clipboard')}
        />
        <View style={styles.statDivider} />
        <HeroStatBlock icon="timer-sand" caption="TENURE" value={_tenure(e.start_date, now) ?? '—'} />
        <View style={styles.statDivider} />
        <HeroStatBlock icon="medal-outline" caption="SKILLS" value={String(details.skills.length)} />
      </View>
    </View>
  );
}

/**
 * The link is a Text nested inside the sentence, so it wraps with the words around it as a button
 * could not. The explicit {' '} is needed because JSX drops the whitespace at a line break, which
 * would otherwise join "please" to "contact". The full stop on its own line relies on that same
 * trimming to sit directly after the link.
 */
function ManagedRecordNotice() {
  return (
    <View style={styles.notice}>
      <AppIcon name="shield-account-outline" size={22} color={DossierColors.blue} />
      <View style={styles.noticeTexts}>
        <Text style={styles.noticeTitle}>Organisation-Managed Record</Text>
        <Text style={styles.noticeText}>
          Your personnel data is synchronized with provider operations. If details need updating, please{' '}
          <Text style={styles.link} onPress={() => appNavigator.push('/profile/contact-support')} accessibilityRole="link">
            contact support
          </Text>
          .
        </Text>
      </View>
    </View>
  );
}

/**
 * Expects a loaded record; the caller checks for one before rendering it. The refreshing flag is
 * passed in, not kept here, because this component is unmounted when a refresh ends in the error
 * view.
 */
function ProfileBody({ details, context, refreshing, onRefresh }: { details: ProfileDetails; context: ScreenContext; refreshing: boolean; onRefresh: () => void }) {
  const platform = useAtomValue(platformAtom);
  // Uses the platform's clock when the atom has a value and the device's time until then. One
  // value is taken per render and given to both the hero card and the skills card, so the two
  // cannot disagree about the date around midnight.
  const now = platform?.clock.now() ?? new Date();
  const p = details.personal;
  const e = details.employment;
  // Decides whether an optional employment row is drawn at all. The AHPRA and provider number rows
  // go through it, while role, discipline, employment type and start date are drawn even when they
  // have no value.
  const shown = (key: string) => {
    // Undefined, null and an empty text all count as absent. The inner ?? '' covers a value that
    // textOf cannot turn into text, so a row is not drawn for that either.
    const v = e[key];
    return v !== undefined && v !== null && (textOf(v) ?? '') !== '';
  };
  const blue = DossierColors.blue;
  const green = DossierColors.green;
  // alwaysBounceVertical lets the pull gesture start on iOS even when the record is shorter than
  // the screen. Inside, an empty full name is turned into undefined so that the field receives "no
  // value", not a blank. Mobile and Phone are the two fields given a call prop, which callable
  // derives from the raw value and not from the displayed text. The skills tag comes from the same
  // list as the hero's count, so three skills read "3 RECORDED" here and 3 above.
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      refreshControl={
        <AppRefreshControl refreshing={refreshing} onRefresh={onRefresh} />
      }
      testID="dossier-body"
    >
      <HeroDossierCard details={details} now={now} context={context} />
      <ManagedRecordNotice />

      <DossierSectionHeader title="Personal Details & Contact" tag="IDENTITY" accent={blue} icon="account-outline" />
      <ModularCard>
        <FieldCapsule icon="account-outline" accent={blue} label="Full name" value={details.fullName === '' ? undefined : details.fullName} context={context} />
        <FieldCapsule icon="email-outline" accent={blue} label="Email" value={textOf(p.email)} context={context} />
        <FieldCapsule icon="cellphone" accent={blue} label="Mobile" value={textOf(p.mobile)} call={callable(p.mobile)} context={context} />
        <FieldCapsule icon="phone-outline" accent={blue} label="Phone" value={textOf(p.phone)} call={callable(p.phone)} context={context} />
        <FieldCapsule icon="cake-variant-outline" accent={blue} label="Date of birth" value={_date(p.date_of_birth)} context={context} />
        <FieldCapsule icon="home-outline" accent={blue} label="Address" value={details.addressLine} context={context} />
      </ModularCard>

      <DossierSectionHeader title="Employment & Accreditation" tag="WORKFORCE" accent={green} icon="briefcase-outline" />
      <ModularCard>
        <FieldCapsule icon="briefcase-outline" accent={green} label="Role" value={textOf(e.role_title)} context={context} />
        <FieldCapsule icon="school-outline" accent={green} label="Discipline" value={humanize(textOf(e.discipline))} context={context} />
        <FieldCapsule icon="file-sign" accent={green} label="Employment type" value={humanize(textOf(e.employment_type))} context={context} />
        <FieldCapsule icon="calendar-start" accent={green} label="Start date" value={_date(e.start_date)} context={context} />
        {shown('ahpra_number') ? (
          <FieldCapsule icon="card-account-details-outline" accent={green} label="AHPRA registration" value={textOf(e.ahpra_number)} context={context} />
        ) : null}
        {shown('provider_number') ? (
          <FieldCapsule icon="numeric" accent={green} label="NDIS / Medicare provider number" value={textOf(e.provider_number)} context={context} />
        ) : null}
        {details.organisation.name !== undefined ? (
          <FieldCapsule icon="domain" accent={green} label="Organisation" value={details.organisation.name} context={context} />
        ) : null}
      </ModularCard>

      <DossierSectionHeader title="Skills & Endorsements" tag={`${details.skills.length} RECORDED`} accent={DossierColors.violet} icon="medal-outline" />
      <ModernSkillsCard skills={details.skills} now={now} />

      <DossierSectionHeader title="Emergency Contact" tag="PRIMARY" accent={DossierColors.red} icon="alarm-light-outline" />
      <ModernContactPersonCard
        contact={details.emergencyContact}
        emptyText="No emergency contact on file"
        accent={DossierColors.red}
        icon="alarm-light-outline"
        context={context}
      />

      <DossierSectionHeader title="Next of Kin" tag="SECONDARY" accent={DossierColors.amber} icon="account-group-outline" />
      <ModernContactPersonCard contact={details.nextOfKin} emptyText="No next of kin on file" accent={DossierColors.amber} icon="account-group-outline" context={context} />

      <View style={styles.footer}>
        <View style={styles.footerLine}>
          <AppIcon name="shield-check" size={14} color={DossierColors.green} />
          <Text style={styles.footerTitle}>NDIS Workforce & Quality Standard</Text>
        </View>
        <Text style={styles.footerText}>Protected under Australian Privacy Act 1988 (Cth)</Text>
      </View>
    </ScrollView>
  );
}

/** The worker's staff dossier, read-only: copy any value, call its numbers, ask support for corrections. */
export function MyProfileScreen() {
  const context = useScreenContext();
  const value = useAtomValue(profileDetailsProvider.state);
  // Tracks a pull made on this screen, separately from the provider's own isLoading. A load
  // started elsewhere, such as the error view's retry, therefore does not show the pull indicator.
  const [refreshing, setRefreshing] = useState(false);

  // Sets the flag before starting the request so that the indicator stays visible from the moment
  // of the pull. It is cleared in then, so clearing it depends on the promise from refreshQuietly
  // resolving.
  const onRefresh = () => {
    setRefreshing(true);
    void refreshQuietly(() => profileDetailsProvider.refresh(context.container)).then(() => {
      // The worker may have gone back before the answer arrives. The check avoids a state update
      // on a screen that is no longer there.
      if (context.isMounted()) setRefreshing(false);
    });
  };

  // The order of the tests matters, because a state can hold both an old record and an error.
  // Error with data and not loading gives the error view; the same state while loading gives the
  // record; an error while loading with no data gives the spinner.
  let body;
  // A failed load or refresh shows the error view; a refresh that is still running keeps the record.
  if (value.error !== undefined && !value.isLoading) {
    // Retry calls invalidate, not the refresh used for a pull, and leaves the refreshing flag
    // alone. What is shown next follows from the provider's state through the tests above.
    body = <ErrorDisplay error={value.error} onRetry={() => profileDetailsProvider.invalidate(context.container)} />;
  } else if (value.hasData && value.data !== undefined) {
    body = <ProfileBody details={value.data} context={context} refreshing={refreshing} onRefresh={onRefresh} />;
  } else {
    body = <ProfileDetailsLoading />;
  }
  // The bottom edge is left out, so the list scrolls to the very end of the screen; the list's own
  // bottom padding keeps the footer off that edge. The header sits above whichever body was chosen
  // and stays in place when the body changes.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <HeaderBar context={context} />
      {body}
    </SafeAreaView>
  );
}

/**
 * Components read these values while rendering, after the module has been evaluated, so the
 * constant can stand below them. The avatar sizes depend on each other: a ring of 72 less a border
 * of 2 and a padding of 3 on both sides leaves 62, and a radius of 33 is more than half of that,
 * so the inside is a full circle. Its overflow: 'hidden' is what crops a square photo to that
 * circle. Colours that vary with the status are added inline, after the base style, so that they
 * win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  header: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  backTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  backSquare: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: DossierColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, marginLeft: 6 },
  headerTitle: { color: AppColors.text, fontSize: 18, fontWeight: '700' },
  headerCaption: { color: AppColors.textMuted, fontSize: 9.5, fontWeight: '700', letterSpacing: 1.1, marginTop: 1 },
  readOnly: { marginRight: 8, borderRadius: 6, paddingHorizontal: 7, paddingVertical: 3, backgroundColor: 'rgba(255, 255, 255, 0.07)', borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.12)' },
  readOnlyText: { color: AppColors.textSecondary, fontSize: 9.5, fontWeight: '800', letterSpacing: 0.8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  spinnerTile: { width: 56, height: 56, borderRadius: 16, backgroundColor: AppColors.surface, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 14, color: AppColors.textSecondary, fontSize: 14 },
  list: { paddingHorizontal: 16, paddingBottom: 32, flexGrow: 1 },
  hero: { marginTop: 4, borderRadius: 22, padding: 16, backgroundColor: AppColors.surface, borderWidth: 1, borderColor: withOpacity('#3B82F6', 0.35) },
  heroTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  orgTag: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, borderRadius: 6, paddingHorizontal: 7, paddingVertical: 3, backgroundColor: 'rgba(255, 255, 255, 0.06)', marginRight: 8 },
  orgText: { marginLeft: 4, color: AppColors.textSecondary, fontSize: 9.5, fontWeight: '800', letterSpacing: 0.7, flexShrink: 1 },
  statusTag: { flexDirection: 'row', alignItems: 'center', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  statusDot: { width: 6, height: 6, borderRadius: 3, marginRight: 5 },
  statusText: { fontSize: 9.5, fontWeight: '800', letterSpacing: 0.8 },
  heroMiddle: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  avatarRing: { width: 72, height: 72, borderRadius: 36, padding: 3, backgroundColor: '#2563EB', borderWidth: 2, borderColor: '#8B5CF6' },
  avatar: { flex: 1, borderRadius: 33, backgroundColor: '#0B1220', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  photo: { width: '100%', height: '100%' },
  avatarText: { color: AppColors.text, fontSize: 24, fontWeight: '800', letterSpacing: 1 },
  heroTexts: { flex: 1, marginLeft: 14 },
  heroName: { color: AppColors.text, fontSize: 19, fontWeight: '700' },
  heroRole: { marginTop: 2, color: AppColors.textSecondary, fontSize: 13 },
  typePill: { alignSelf: 'flex-start', marginTop: 6, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3, backgroundColor: withOpacity('#3B82F6', 0.16) },
  typeText: { color: '#60A5FA', fontSize: 10, fontWeight: '800', letterSpacing: 0.8 },
  heroLine: { height: 1, backgroundColor: DossierColors.border, marginVertical: 14 },
  stats: { flexDirection: 'row', alignItems: 'stretch' },
  stat: { flex: 1, minHeight: 48, justifyContent: 'center', paddingHorizontal: 4 },
  statDivider: { width: 1, backgroundColor: DossierColors.border, marginHorizontal: 6 },
  statCaptionRow: { flexDirection: 'row', alignItems: 'center' },
  statCaption: { marginLeft: 4, color: AppColors.textMuted, fontSize: 9.5, fontWeight: '700', letterSpacing: 0.8 },
  statValue: { marginTop: 4, color: AppColors.text, fontSize: 14, fontWeight: '800' },
  notice: {
    flexDirection: 'row',
    marginTop: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity('#3B82F6', 0.35),
    backgroundColor: withOpacity('#3B82F6', 0.07),
    padding: 14,
  },
  noticeTexts: { flex: 1, marginLeft: 12 },
  noticeTitle: { color: AppColors.text, fontSize: 14, fontWeight: '700' },
  noticeText: { marginTop: 4, color: AppColors.textSecondary, fontSize: 12.5, lineHeight: 18 },
  link: { color: '#60A5FA', textDecorationLine: 'underline', fontWeight: '600' },
  footer: { alignItems: 'center', marginTop: 28 },
  footerLine: { flexDirection: 'row', alignItems: 'center' },
  footerTitle: { marginLeft: 6, color: AppColors.textSecondary, fontSize: 12, fontWeight: '600' },
  footerText: { marginTop: 6, color: AppColors.textMuted, fontSize: 11 },
});
