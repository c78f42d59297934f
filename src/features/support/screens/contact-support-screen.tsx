/*
 * Builds the support page from the worker's profile details: the office's status and contacts, a
 * form that becomes a prefilled e-mail, and independent help. The outer screen watches the details
 * provider and chooses between the page, an error view with a retry, and a loading indicator. The
 * page itself holds the chosen category and the draft, and passes them to the rule functions,
 * which decide the status and build the mail link. Calls and e-mails leave through one link
 * launcher. The status and the list of office hours share a single reading of the time, so they
 * cannot disagree about which day it is.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useContainer } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import { CardDivider, IconTile, InfoRow, PageCard, SectionHeader, SubPageAppBar, type IconName } from '@/features/help/widgets/sub-page-parts';
import { humanize } from '@/features/profile/models/humanize';
import type { ProfileDetails } from '@/features/profile/models/profile-details';
import { profileDetailsProvider } from '@/features/profile/providers/profile-details-provider';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, AppComponentStyles, AppTextStyles, withOpacity } from '@/shared/theme';
import { launchContactUri } from '@/shared/utils/link-helpers';
import { useScreenContext, type ScreenContext } from '@/shared/utils/screen-context';
import { useTickingNow } from '@/shared/utils/use-ticking-now';
import { AppButton } from '@/shared/widgets/app-button';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { AppIcon } from '@/shared/widgets/app-icon';

import { COMMISSION_PHONE, MESSAGE_CATEGORIES, WEEKDAYS, hoursOf, supportMessageMailto, todayStatus, weekdayKey } from '../models/contact-support-rules';
import { mailtoAddress, telUriAsStored } from '../models/support-mail';

/**
 * Green and amber carry meaning in the status pill, open and not open. Blue also marks the
 * selected category and today's dot, and red belongs to the emergency and incident tiles.
 */
const GREEN = '#10B981';
const AMBER = '#F59E0B';
const BLUE = '#2563EB';
const RED = '#EF4444';
const VIOLET = '#8B5CF6';
/**
 * Used both as the input's limit and in the counter, so the two agree. The counter shows the
 * string's length in UTF-16 units, so one emoji can count as two or more.
 */
const MAX_MESSAGE = 1000;

/**
 * The whole tile is one button whose spoken label is the title alone; the subtitle is there for
 * the eye.
 */
function ActionTile({ icon, color, title, subtitle, onPress }: { icon: IconName; color: string; title: string; subtitle: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={title} style={({ pressed }) => [styles.actionTile, pressed && styles.pressed]}>
      <IconTile icon={icon} color={color} />
      <View style={styles.flex}>
        <Text style={styles.tileTitle}>{title}</Text>
        <Text style={styles.tileSubtitle}>{subtitle}</Text>
      </View>
      <AppIcon name="chevron-right" size={22} color={AppColors.textSecondary} />
    </Pressable>
  );
}

/**
 * Lists the week from Monday to Sunday with the hours as stored, without parsing them. An entry
 * such as '9am' to '17:00' therefore still appears here, although it yields no status in the pill.
 * The hours arrive as unknown values, so each day goes through hoursOf before its items are used.
 */
function BusinessHoursCard({ hours, now }: { hours: Readonly<Record<string, unknown>>; now: Date }) {
  // Derived from the same moment as the status pill, so around midnight the marked row and the
  // pill change together.
  const today = weekdayKey(now);
  return (
    <PageCard testID="office-hours">
      {WEEKDAYS.map((day) => {
        // Null for a missing day, for anything that is not a list and for a list with fewer than
        // two items; the row then reads 'Closed'. The same text goes into the row's accessibility
        // label, so what is heard matches what is seen.
        const entry = hoursOf(hours[day]);
        const isToday = day === today;
        // Greys out a day whose entry is not a list. The styles below leave today out of this, so
        // today keeps its bold look even when it is closed.
        const dim = !Array.isArray(hours[day]);
        return (
          <View key={day} style={styles.hoursRow} accessibilityLabel={`${humanize(day)}: ${entry ? `${entry[0]} – ${entry[1]}` : 'Closed'}`}>
            <View style={[styles.todayDot, isToday && styles.todayDotOn]} />
            <Text style={[styles.hoursDay, isToday && styles.hoursToday, dim && !isToday && styles.hoursDim]}>{humanize(day)}</Text>
            <Text style={[styles.hoursTime, isToday && styles.hoursToday, dim && !isToday && styles.hoursDim]}>
              {entry ? `${entry[0]} – ${entry[1]}` : 'Closed'}
            </Text>
          </View>
        );
      })}
    </PageCard>
  );
}

/**
 * Exists only while loaded details are on screen, so the category and the draft live exactly that
 * long: if the parent swaps this component for the loading or error view, what was typed is lost.
 * The details and the screen context come from the parent, which keeps this part free of loading
 * states.
 */
function ContactBody({ details, context }: { details: ProfileDetails; context: ScreenContext }) {
  // An index into MESSAGE_CATEGORIES. It starts at 0, 'Shifts & Roster', and is set only from the
  // index of a drawn button, so it stays in range.
  const [category, setCategory] = useState(0);
  // Kept exactly as typed, outer blanks included; trimming happens only for the send check and in
  // the e-mail. Opening the e-mail does not clear it, so the worker can try again if nothing was
  // sent.
  const [message, setMessage] = useState('');
  // Read again on every build (each keystroke) and at least once a minute.
  const ticked = useTickingNow(60_000);
  // The platform may be absent, and then the ticking time is used directly. The hook above is
  // needed even with a clock, because reading a clock does not cause a new build when a minute
  // passes.
  const clock = useAtomValue(platformAtom)?.clock;
  // Read once per build and handed to both the status and the hours card. With opening at 08:30, a
  // build at 08:29:59 says 'Opens at 08:30', and the next build at or after 08:30 says that the
  // office is open.
  const now = clock ? clock.now() : ticked;
  const org = details.organisation;
  // Replaces only a missing name. It also starts the sentence shown when the organisation has no
  // contact details.
  const orgName = org.name ?? 'Your organisation';
  // Null hides the pill altogether, which happens without office hours or when one of today's
  // times cannot be read. A day without hours still gives a pill, with 'Closed today'.
  const status = todayStatus(org.businessHours, now);
  // Decides three things: whether the contact card can appear without a phone number, whether
  // sending is possible, and which note stands under the button. A contact name alone does not
  // bring up the card.
  const hasEmail = org.contactEmail !== undefined;
  // A message of blanks trims to an empty text and keeps the button disabled, in line with the
  // trimming done for the e-mail body.
  const canSend = hasEmail && message.trim() !== '';

  const sendMessage = () => {
    // Gets the message untrimmed, because the rule function trims it and adds the worker's name,
    // employee id and e-mail below it.
    const uri = supportMessageMailto(details, MESSAGE_CATEGORIES[category].label, message);
    // The link is null when there is no address to write to, and then nothing is launched. The
    // promise is dropped on purpose with void, since the form has nothing to do afterwards.
    if (uri) void launchContactUri(context, uri, ['mailto']);
  };

  // With taps persisted as handled, a press on a button works at once while the keyboard is open
  // instead of only closing it. The large Pressable inside closes the keyboard when blank space is
  // tapped; it is marked as not accessible so that a screen reader still reaches the controls
  // within it one by one. The 000 tile and the Commission row stand outside the organisation's
  // conditions, so they appear even when it has stored no contact details.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
      <Pressable onPress={Keyboard.dismiss} accessible={false} style={styles.page}>
        <PageCard padded>
          <View style={styles.headerRow}>
            <IconTile icon="face-agent" color={BLUE} size={48} />
            <View style={styles.flex}>
              <Text style={styles.headerTitle}>We&apos;re here to help</Text>
              <Text style={styles.headerOrg} numberOfLines={1} ellipsizeMode="tail">
                {orgName}
              </Text>
            </View>
          </View>
          {status ? (
            <View
              style={[styles.pill, { backgroundColor: withOpacity(status.open ? GREEN : AMBER, 0.14), borderColor: withOpacity(status.open ? GREEN : AMBER, 0.5) }]}
              testID="office-status"
            >
              <View style={[styles.pillDot, { backgroundColor: status.open ? GREEN : AMBER }]} />
              <Text style={[styles.pillText, { color: status.open ? GREEN : AMBER }]}>{status.text}</Text>
            </View>
          ) : null}
        </PageCard>

        <Pressable
          onPress={() => void launchContactUri(context, 'tel:000', ['tel'])}
          accessibilityRole="button"
          accessibilityLabel="Call 000"
          style={({ pressed }) => [styles.emergency, pressed && styles.pressed]}
        >
          <IconTile icon="alarm-light-outline" color={RED} />
          <View style={styles.flex}>
            <Text style={styles.tileTitle}>Someone in immediate danger?</Text>
            <Text style={styles.tileSubtitle}>Call 000 first, then notify your coordinator.</Text>
          </View>
          <Text style={styles.emergencyNumber}>000</Text>
        </Pressable>

        <SectionHeader title="Get in Touch" />
        {org.contactPhone !== undefined || hasEmail ? (
          <PageCard>
            {org.contactName !== undefined ? (
              <>
                <InfoRow icon="account-outline" color={AppColors.secondary} label="Contact person" value={org.contactName} />
                <CardDivider />
              </>
            ) : null}
            <InfoRow
              icon="phone-outline"
              color={GREEN}
              label="Call the office"
              value={org.contactPhone}
              action={{ label: 'Call', icon: 'phone', onPress: () => void launchContactUri(context, telUriAsStored(org.contactPhone!), ['tel']) }}
            />
            <CardDivider />
            <InfoRow
              icon="email-outline"
              color={BLUE}
              label="Email"
              value={org.contactEmail}
              action={{ label: 'Email', icon: 'email-outline', onPress: () => void launchContactUri(context, `mailto:${mailtoAddress(org.contactEmail!)}`, ['mailto']) }}
            />
          </PageCard>
        ) : (
          <PageCard padded>
            <View style={styles.headerRow}>
              <AppIcon name="lifebuoy" size={28} color={AppColors.textSecondary} />
              <Text style={[styles.body, styles.flex]}>
                {`${orgName} hasn't added support contact details yet. Please speak with your coordinator.`}
              </Text>
            </View>
          </PageCard>
        )}

        <View style={styles.tiles}>
          <ActionTile icon="alert-octagon-outline" color={RED} title="Report an Incident" subtitle="Injury, abuse, neglect or near miss" onPress={() => appNavigator.push('/incidents/new')} />
          <ActionTile icon="help-circle-outline" color={BLUE} title="Browse Help Center" subtitle="Answers to common questions" onPress={() => appNavigator.push('/profile/help')} />
        </View>

        <SectionHeader title="Send a Message" />
        <PageCard padded>
          <Text style={styles.label}>What&apos;s it about?</Text>
          <View style={styles.categories}>
            {MESSAGE_CATEGORIES.map((c, i) => {
              // The comparison is by index, so one category is selected at a time and pressing it
              // again changes nothing. The state is also given as aria-pressed, so it does not
              // rest on colour alone.
              const selected = i === category;
              return (
                <Pressable
                  key={c.label}
                  onPress={() => setCategory(i)}
                  accessibilityRole="button"
                  accessibilityLabel={c.label}
                  aria-pressed={selected}
                  style={[styles.category, selected && styles.categorySelected]}
                >
                  <AppIcon name={c.icon} size={16} color={selected ? AppColors.onAccent : AppColors.textSecondary} />
                  <Text style={[styles.categoryText, selected && styles.categoryTextSelected]}>{c.label}</Text>
                </Pressable>
              );
            })}
          </View>
          <TextInput
            mode="outlined"
            multiline
            numberOfLines={4}
            maxLength={MAX_MESSAGE}
            value={message}
            onChangeText={setMessage}
            autoCapitalize="sentences"
            placeholder="Describe how we can help…"
            placeholderTextColor={AppComponentStyles.textField.hintColor}
            outlineColor={AppComponentStyles.textField.borderColor}
            activeOutlineColor={AppComponentStyles.textField.focusedBorderColor}
            textColor={AppColors.text}
            style={styles.message}
            contentStyle={styles.messageContent}
            accessibilityLabel="Message"
          />
          <Text style={styles.counter}>{`${message.length}/${MAX_MESSAGE}`}</Text>
          <AppButton label="Send via Email" icon="send" fullWidth disabled={!canSend} onPress={sendMessage} style={styles.send} />
          <Text style={styles.note}>
            {hasEmail ? 'Opens your email app with your details attached.' : "Email isn't set up for your organisation. Please call or speak to your coordinator."}
          </Text>
        </PageCard>

        {org.businessHours ? (
          <>
            <SectionHeader title="Office Hours" />
            <BusinessHoursCard hours={org.businessHours} now={now} />
          </>
        ) : null}

        <SectionHeader title="Independent Support" />
        <PageCard>
          <InfoRow
            icon="scale-balance"
            color={VIOLET}
            label="NDIS Quality and Safeguards Commission"
            value={COMMISSION_PHONE}
            action={{
              label: 'Call',
              icon: 'phone',
              // The number is shown in groups but dialled without blanks: '1800 035 544' becomes
              // tel:1800035544. The office number above goes another way and keeps its stored
              // blanks, encoded as %20.
              onPress: () => void launchContactUri(context, `tel:${COMMISSION_PHONE.replace(/\s+/g, '')}`, ['tel']),
            }}
          />
          {org.ndisProviderNumber !== undefined ? (
            <>
              <CardDivider />
              <InfoRow icon="card-account-details-outline" color={AppColors.secondary} label="Provider registration number" value={org.ndisProviderNumber} />
            </>
          ) : null}
        </PageCard>
        <Text style={styles.footnote}>You can raise concerns about the quality or safety of NDIS supports directly with the Commission.</Text>
      </Pressable>
    </ScrollView>
  );
}

/** How to reach the worker's organisation and independent help. */
export function ContactSupportScreen() {
  // Needed only for Retry, which invalidates the provider in this container so that the details
  // load again.
  const container = useContainer();
  const context = useScreenContext();
  const value = useAtomValue(profileDetailsProvider.state);
  let body;
  // Data is tested before the error, so while the provider's value still holds details the page
  // and its draft stay up, even if an error is set as well. Without details an error brings the
  // retry view, and with neither the loading indicator shows.
  if (value.hasData && value.data) body = <ContactBody details={value.data} context={context} />;
  else if (value.error !== undefined) body = <ErrorDisplay error={value.error} onRetry={() => profileDetailsProvider.invalidate(container)} />;
  else body = <LoadingIndicator message="Loading contacts..." />;
  // The app bar stands outside that choice, so the title stays in place during loading and after a
  // failure.
  return (
    <View style={styles.screen}>
      <SubPageAppBar title="Contact Support" />
      <View style={styles.flex}>{body}</View>
    </View>
  );
}

/**
 * Styles that mark a state, such as hoursToday, categorySelected and pressed, are listed after
 * their base style where they are used, because the later entry wins in a style array. The pill's
 * colours are missing here since they follow the status and are added inline. The cast on the page
 * style gets its cursor value past the type checker.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  content: { paddingBottom: 32 },
  page: { padding: 16, cursor: 'auto' } as never,
  pressed: { opacity: 0.8 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerTitle: { ...AppTextStyles.titleLarge },
  headerOrg: { ...AppTextStyles.bodyMedium, marginTop: 2 },
  pill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, marginTop: 12, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, borderWidth: 1 },
  pillDot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { fontSize: 13, fontWeight: '700' },
  emergency: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 12,
    padding: 14,
    minHeight: 64,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(RED, 0.5),
    backgroundColor: withOpacity(RED, 0.12),
  },
  emergencyNumber: { color: RED, fontSize: 28, fontWeight: '800' },
  tileTitle: { ...AppTextStyles.titleSmall, fontWeight: '700' },
  tileSubtitle: { ...AppTextStyles.bodySmall, color: AppColors.textSecondary, marginTop: 2 },
  tiles: { gap: 10, marginTop: 12 },
  actionTile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    minHeight: 64,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  body: { ...AppTextStyles.bodyMedium },
  label: { ...AppTextStyles.labelLarge },
  categories: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10, marginBottom: 12 },
  category: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.background,
  },
  categorySelected: { backgroundColor: BLUE, borderColor: BLUE },
  categoryText: { color: AppColors.textSecondary, fontSize: 13, fontWeight: '600' },
  categoryTextSelected: { color: AppColors.onAccent },
  message: { backgroundColor: AppComponentStyles.textField.backgroundColor, minHeight: 104, maxHeight: 200 },
  messageContent: { paddingTop: 12 },
  counter: { ...AppTextStyles.bodySmall, alignSelf: 'flex-end', marginTop: 4 },
  send: { marginTop: 8 },
  note: { ...AppTextStyles.bodySmall, textAlign: 'center', marginTop: 8 },
  hoursRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 10 },
  todayDot: { width: 8, height: 8, borderRadius: 4 },
  todayDotOn: { backgroundColor: BLUE },
  hoursDay: { ...AppTextStyles.bodyMedium, flex: 1 },
  hoursTime: { ...AppTextStyles.bodyMedium },
  hoursToday: { color: AppColors.text, fontWeight: '700' },
  hoursDim: { color: AppColors.textMuted },
  footnote: { ...AppTextStyles.bodySmall, textAlign: 'center', marginTop: 12, paddingHorizontal: 8 },
});
