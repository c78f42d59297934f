/*
 * Shows one participant's record as a scrolling page with counters, quick actions, contact rows
 * and a signature card, under a bar with a pop-up menu and a floating report button. The screen
 * component watches the participant's provider, turns its state into an error, loading or loaded
 * body, and hands the loaded record down to small row components that hold no state of their own.
 * Incidents come from a separate provider, read by the counter and invalidated by the screen.
 * Navigation goes through one routes object built from the id, whose addresses are read inside try
 * blocks because reading one can throw.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FAB, IconButton } from 'react-native-paper';

import { appNavigator } from '@/core/navigation/app-navigator';
import { incidentListProvider } from '@/features/incidents/providers/incident-providers';
import { useShownValue } from '@/shared/utils/shown-list-state';
import { pushUntilClosed } from '@/features/incidents/services/push-until-closed';
import { ReferenceSignatureCard } from '@/features/signatures/widgets/reference-signature-card';
import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { callNumber, emailAddress, openDirections, popOrGo, refreshQuietly } from '@/shared/utils/link-helpers';
import { useScreenContext, type ScreenContext } from '@/shared/utils/screen-context';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { StatusBadge } from '@/shared/widgets/status-badge';

import type { ParticipantAddressModel } from '../models/participant-address-model';
import { participantDisplayName, type ParticipantContactModel, type ParticipantModel } from '../models/participant-model';
import { participantDetailProvider } from '../providers/participant-providers';
import { participantRepositoryProvider } from '../repositories/participant-repository';
import { CountCard, Divider, FieldRow, ParticipantPageBar, SectionCard, pageRefreshControl } from '../widgets/participant-page-widgets';

import {
  COUNT_PENDING,
  MENU_ENTRIES,
  PageColors,
  ParticipantRoutes,
  capitaliseFirst,
  orDash,
  participantBadge,
  systemTime,
  type MenuAction,
  type PageIconName,
} from './participant-page-rules';
import { AppIcon } from '@/shared/widgets/app-icon';

/**
 * These names index straight into ParticipantRoutes in openRoute, so each one has to match a
 * property there that yields a string. A new menu action without such a property fails to compile
 * at that lookup.
 */
type RouteName = MenuAction | 'reportIncident';

/** The "More" menu under the bar's button; a tap anywhere else closes it. */
function MoreMenu({ onChoose, onDismiss }: { onChoose: (action: MenuAction) => void; onDismiss: () => void }) {
  // The full-screen Pressable comes first and the menu second, because later siblings lie on top:
  // a tap on an entry reaches the entry, and a tap elsewhere falls to the Pressable and dismisses.
  // With the two swapped, the backdrop would take the taps meant for the entries.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityLabel="Close menu" accessibilityRole="button" />
      <View style={styles.menu} accessibilityRole="menu">
        {MENU_ENTRIES.map((entry) => (
          <Pressable
            key={entry.action}
            onPress={() => onChoose(entry.action)}
            accessibilityRole="menuitem"
            accessibilityLabel={entry.label}
            style={({ pressed }) => [styles.menuItem, pressed && styles.menuPressed]}
          >
            <AppIcon name={entry.icon} size={20} color={AppColors.textSecondary} />
            <Text style={[AppTextStyles.bodyLarge, styles.menuLabel]}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** Pushes one of the page's locations; an id that cannot be a path segment opens nothing. */
function openRoute(context: ScreenContext, routes: ParticipantRoutes, name: RouteName): void {
  // Declared outside the try so that only the address lookup is guarded. A failure inside the
  // navigator is not reported as an address that cannot be opened.
  let location: string;
  try {
    // This property read computes the location and may throw for an unusable id, which is why a
    // plain lookup sits in a try block.
    location = routes[name];
  } catch {
    // The user gets a message and the method stops here, so push is not reached without a
    // location.
    AppSnackBar.error(context, 'This page cannot be opened.');
    return;
  }
  // This returns without waiting for the pushed page to close. The report method below uses
  // pushUntilClosed instead, as it has work to do afterwards.
  appNavigator.push(location);
}

/**
 * Subscribes to the incident list itself, so a change in that list re-renders this card without
 * the rest of the page. A failed list affects just this number, not the participant's record
 * around it.
 */
function IncidentsCounter({ participantId, onPress }: { participantId: string; onPress: () => void }) {
  const value = useAtomValue(incidentListProvider(participantId).state);
  // A number appears only for a settled, successful load. While the list reloads, the placeholder
  // replaces even a count that was known before, so an old figure is not taken for the new one.
  // Three incidents give "3" and an empty list gives "0", which keeps "none" distinct from "not
  // known yet".
  const shown = value.isLoading || value.error !== undefined || !value.hasData ? COUNT_PENDING : String(value.data?.length ?? 0);
  return <CountCard caption="INCIDENTS" icon="alert-outline" color={PageColors.red} value={shown} onPress={onPress} />;
}

/**
 * One colour drives the whole button: full strength for icon and text, 0.14 opacity for the fill
 * and 0.35 for the border. Only the visible text is upper-cased; screen readers get the label as
 * it was passed.
 */
function QuickAction({ label, icon, color, onPress }: { label: string; icon: PageIconName; color: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.quick, { backgroundColor: withOpacity(color, 0.14), borderColor: withOpacity(color, 0.35) }, pressed && styles.pressed]}
    >
      <AppIcon name={icon} size={20} color={color} />
      <Text style={[styles.quickLabel, { color }]} numberOfLines={1}>
        {label.toUpperCase()}
      </Text>
    </Pressable>
  );
}

/**
 * Shared by the email, phone and emergency rows. The visible text is just the number or address,
 * so the caller passes a separate label that also names the action, such as "Call" followed by the
 * number.
 */
function TapRow({ icon, text, color, onPress, label }: { icon: PageIconName; text: string; color?: string; onPress: () => void; label: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={({ pressed }) => [styles.tapRow, pressed && styles.pressed]}>
      <AppIcon name={icon} size={20} color={color ?? AppColors.secondary} />
      <Text style={[AppTextStyles.bodyLarge, styles.tapText]} numberOfLines={2}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * Draws one saved address and makes it tappable only when it has a position to navigate to. The
 * same content is built once and wrapped in either a plain View or a Pressable, so both forms look
 * alike apart from the hint line.
 */
function AddressRow({ address, context }: { address: ParticipantAddressModel; context: ScreenContext }) {
  // Copied into constants so that the check below narrows both to defined values, including inside
  // the onPress closure further down.
  const { latitude, longitude } = address;
  // Compares with undefined rather than testing truthiness, because 0 is a valid coordinate:
  // latitude 0 with longitude 32.5 counts as mapped. One coordinate without the other does not.
  const mapped = latitude !== undefined && longitude !== undefined;
  const caption = address.displayLabel.toUpperCase();
  const content = (
    <>
      <AppIcon
        name={address.isPrimary ? 'home-variant' : 'map-marker-outline'}
        size={22}
        color={address.isPrimary ? PageColors.green : PageColors.grey}
        style={styles.rowIcon}
      />
      <View style={styles.rowBody}>
        <View style={styles.captionRow}>
          <Text style={styles.caption}>{caption}</Text>
          {address.isPrimary ? <Text style={styles.primaryTag}>PRIMARY</Text> : null}
        </View>
        <Text style={[AppTextStyles.bodyLarge, styles.rowLine]}>{address.displayAddress}</Text>
        <Text style={[styles.hint, { color: mapped ? AppColors.secondary : PageColors.grey }]}>{mapped ? 'Tap for directions' : 'No map location saved'}</Text>
      </View>
    </>
  );
  // Without both coordinates the row is a plain View, so it neither reacts to touch nor announces
  // itself as a button.
  if (!mapped) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      onPress={() => void openDirections(context, latitude, longitude)}
      accessibilityRole="button"
      accessibilityLabel={`${caption} ${address.displayAddress}. Tap for directions`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * Follows the same pattern as AddressRow: shared content, then a plain or a pressable wrapper
 * depending on whether there is something to act on. Emergency contacts differ only in icon and
 * colour.
 */
function ContactRow({ contact, context }: { contact: ParticipantContactModel; context: ScreenContext }) {
  // This single value decides three things together: whether the number is printed, whether the
  // phone icon appears and whether the row can be pressed. Keep them tied to it, so that no row
  // shows a phone icon without being callable.
  const number = contact.callableNumber;
  const emergency = contact.isEmergency;
  const color = emergency ? PageColors.red : PageColors.grey;
  const content = (
    <>
      <View style={[styles.contactIcon, { backgroundColor: withOpacity(color, 0.15) }]}>
        <AppIcon name={emergency ? 'alarm-light' : 'account-outline'} size={18} color={color} />
      </View>
      <View style={styles.rowBody}>
        <Text style={[AppTextStyles.bodyLarge, styles.contactName]}>{contact.name}</Text>
        {contact.typeLabel !== undefined && contact.typeLabel !== '' ? <Text style={AppTextStyles.bodySmall}>{contact.typeLabel}</Text> : null}
        {number !== undefined ? <Text style={styles.number}>{number}</Text> : null}
      </View>
      {number !== undefined ? <AppIcon name="phone-outline" size={20} color={AppColors.secondary} /> : null}
    </>
  );
  // Returning early also narrows the number to a defined value for the call and the accessibility
  // label below.
  if (number === undefined) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      onPress={() => void callNumber(context, number)}
      accessibilityRole="button"
      accessibilityLabel={`Call ${contact.name}, ${number}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * The emergency contact stored on the participant's own record, separate from the entries of the
 * contacts list. It brings its own divider, so when it renders nothing no stray line is left in
 * the card.
 */
function EmergencySection({ participant, context }: { participant: ParticipantModel; context: ScreenContext }) {
  // Trimming happens before the test, so a name made of spaces counts as missing. It also makes
  // the first character a visible one for the avatar: " anna" gives "A".
  const name = (participant.emergencyContactName ?? '').trim();
  // The name decides whether the section exists at all. A phone number or relationship stored
  // without a name is not shown.
  if (name === '') return null;
  const phone = participant.emergencyContactPhone;
  const relationship = participant.emergencyContactRelationship;
  return (
    <>
      <Divider />
      <Text style={[styles.caption, { color: PageColors.red }]}>EMERGENCY CONTACT</Text>
      <View style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: withOpacity(PageColors.red, 0.18) }]}>
          <Text style={[styles.avatarText, { color: PageColors.red }]}>{name.charAt(0).toUpperCase()}</Text>
        </View>
        <View style={styles.rowBody}>
          <Text style={[AppTextStyles.bodyLarge, styles.contactName]}>{name}</Text>
          {relationship !== undefined && relationship !== '' ? <Text style={AppTextStyles.bodySmall}>{relationship}</Text> : null}
        </View>
      </View>
      {phone !== undefined ? <TapRow icon="phone-outline" text={phone} label={`Call ${name}, ${phone}`} onPress={() => void callNumber(context, phone)} /> : null}
    </>
  );
}

/**
 * Lays out the loaded record. It is mounted only once the participant is present, so it needs no
 * loading or error branch; optional fields are each handled where they are drawn. Saved addresses
 * take precedence, and the single address field is used only when that list is empty.
 */
function ParticipantBody({
  id,
  participant,
  routes,
  context,
}: {
  /**
   * The id the screen was opened with. The incident counter and the signature card look up their
   * data by it, while the displayed fields come from the participant.
   */
  id: string;
  participant: ParticipantModel;
  routes: ParticipantRoutes;
  context: ScreenContext;
}) {
  const badge = participantBadge(participant.status);
  // Binds the context and routes once, so the buttons below pass only a name. The address is
  // worked out when a button is pressed, not while rendering, so an unusable id cannot break the
  // page's layout.
  const open = (name: RouteName) => openRoute(context, routes, name);
  // Both a missing and an empty gender become a dash. The empty case is tested here so that
  // capitaliseFirst receives at least one character.
  const gender = participant.gender === undefined || participant.gender === '' ? '-' : capitaliseFirst(participant.gender);
  // Constants keep the undefined checks in the markup valid inside the press handlers, which run
  // later. The divider above the two rows appears if either of them exists.
  const { email, phone } = participant;
  return (
    <>
      <Text style={[AppTextStyles.headlineMedium, styles.heading]} accessibilityRole="header">
        {participantDisplayName(participant)}
      </Text>
      <View style={styles.badge}>
        <StatusBadge label={badge.label} color={badge.color} />
      </View>
      <View style={styles.counters}>
        <CountCard caption="APPOINTMENTS" icon="calendar-month" color={PageColors.primary} value={String(participant.appointmentsCount)} />
        <IncidentsCounter participantId={id} onPress={() => open('incidents')} />
      </View>
      <View style={styles.quickRow}>
        <QuickAction label="History" icon="history" color={PageColors.primary} onPress={() => open('history')} />
        <QuickAction label="Shift Notes" icon="note-text-outline" color={PageColors.green} onPress={() => open('notes')} />
      </View>
      <View style={styles.quickRow}>
        <QuickAction label="Documents" icon="folder-outline" color={PageColors.blue} onPress={() => open('documents')} />
        <QuickAction label="Report Incident" icon="alert-outline" color={PageColors.red} onPress={() => open('reportIncident')} />
      </View>

      <SectionCard icon="card-account-details-outline" title="Participant Information">
        <FieldRow label="FULL NAME" value={orDash(participant.fullName)} />
        <FieldRow label="NDIS NUMBER" value={participant.ndisNumber === undefined ? '-' : `P-${participant.ndisNumber}`} />
        <View style={styles.pair}>
          <FieldRow label="DATE OF BIRTH" value={orDash(participant.dateOfBirth)} style={styles.half} />
          <FieldRow label="GENDER" value={gender} style={styles.half} />
        </View>
        {email !== undefined || phone !== undefined ? <Divider /> : null}
        {email !== undefined ? <TapRow icon="email-outline" text={email} label={`Email ${email}`} onPress={() => void emailAddress(context, email)} /> : null}
        {phone !== undefined ? <TapRow icon="phone-outline" text={phone} label={`Call ${phone}`} onPress={() => void callNumber(context, phone)} /> : null}
      </SectionCard>

      <SectionCard icon="map-marker-outline" title="Contact Details">
        {participant.addresses.length > 0 ? (
          participant.addresses.map((a, i) => <AddressRow key={`a${i}`} address={a} context={context} />)
        ) : participant.address !== undefined ? (
          <FieldRow label="ADDRESS" value={participant.address} />
        ) : null}
        {participant.contacts.length > 0 ? (
          <>
            <Divider />
            <Text style={styles.caption}>CONTACTS</Text>
            {participant.contacts.map((c, i) => (
              <ContactRow key={`c${i}`} contact={c} context={context} />
            ))}
          </>
        ) : null}
        <EmergencySection participant={participant} context={context} />
      </SectionCard>

      <SectionCard icon="draw-pen" title="Participant Signature">
        <ReferenceSignatureCard participantId={id} showStatus summary={participant.signature} />
      </SectionCard>

      <SectionCard icon="information-outline" title="System Info">
        <View style={styles.infoRow}>
          <Text style={AppTextStyles.bodyMedium}>Privacy Settings</Text>
          <Text style={[AppTextStyles.bodyLarge, styles.infoValue]}>{participant.privacySettings}</Text>
        </View>
        <View style={styles.infoRow}>
          <Text style={AppTextStyles.bodyMedium}>Created</Text>
          <Text style={[AppTextStyles.bodyLarge, styles.infoValue]}>{systemTime(participant.createdAt)}</Text>
        </View>
        <View style={styles.infoRow}>
          <Text style={AppTextStyles.bodyMedium}>Last Updated</Text>
          <Text style={[AppTextStyles.bodyLarge, styles.infoValue]}>{systemTime(participant.updatedAt)}</Text>
        </View>
      </SectionCard>
      <View style={styles.foot} />
    </>
  );
}

/** One participant's page: the record, two counters, quick actions and the way to every sub-page. */
export function ParticipantDetailScreen({ id }: { id: string }) {
  const context = useScreenContext();
  const { container } = context;
  // The holder provides the state to watch and also the refresh and invalidate calls used below,
  // so reading and reloading act on the same entry for this id.
  const holder = participantDetailProvider(id);
  const value = useAtomValue(holder.state);
  const repository = useAtomValue(participantRepositoryProvider);
  const shown = useShownValue(value, repository);
  // An error wins over data: if both are present the participant is treated as absent and the
  // error view is shown. The same undefined also stands for "still loading", so the two cases have
  // to be told apart by the error further down.
  const participant = shown.error === undefined && shown.hasData ? shown.data : undefined;
  // Built on each render, with an undefined participant until the record arrives. The menu and the
  // report button therefore have a routes object to work with even while the body shows a spinner
  // or an error.
  const routes = new ParticipantRoutes(id, participant);
  const [menuOpen, setMenuOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // A ref rather than state, because it changes at once: a second tap that arrives before the next
  // render already sees the new value. Nothing on screen depends on it, so no render is needed.
  const reporting = useRef(false);

  // Pull to refresh reloads two sources but waits for one. The incident list is only marked stale
  // and its counter shows the placeholder meanwhile; the pull spinner follows the participant's
  // own reload.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    incidentListProvider(id).invalidate(container);
    await refreshQuietly(() => holder.refresh(container));
    // The page may have been closed during the wait, so state is set only while it is still
    // mounted.
    if (context.isMounted()) setRefreshing(false);
  }, [container, context, holder, id]);

  // Opens the report form, waits until it closes and then makes the incident list load again. The
  // invalidation follows any normal close, whether or not a report was sent.
  const report = async () => {
    // Drops further taps while a form is open, so a quick double tap does not stack two forms.
    if (reporting.current) return;
    let location: string;
    try {
      location = routes.reportIncident;
    } catch {
      AppSnackBar.error(context, 'This page cannot be opened.');
      return;
    }
    // Set only after the address is known and before the first await. Set earlier, the return in
    // the catch above would leave it on and block later reports; set after the await, a second tap
    // would slip through.
    reporting.current = true;
    try {
      await pushUntilClosed(location);
    } finally {
      // Runs even if the push fails, so one failed attempt does not disable the button for as long
      // as the page lives.
      reporting.current = false;
    }
    // A report sent from the form counts here once the list has loaded again.
    incidentListProvider(id).invalidate(container);
  };

  const choose = (action: MenuAction) => {
    // Closes the menu before navigating, so it is not still open when the user comes back, nor
    // left covering the page when the route cannot be opened.
    setMenuOpen(false);
    openRoute(context, routes, action);
  };

  let body;
  // The error has to be tested first. On failure the participant is undefined as well, so with the
  // order reversed a failed load would show the loading indicator and offer no Retry.
  if (shown.error !== undefined) {
    body = <ErrorDisplay error={shown.error} onRetry={() => holder.invalidate(container)} />;
  } else if (participant === undefined) {
    body = <LoadingIndicator message="Loading participant..." />;
  } else {
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={pageRefreshControl(refreshing, () => void onRefresh())}
        testID="participant-detail-scroll"
      >
        <ParticipantBody id={id} participant={participant} routes={routes} context={context} />
      </ScrollView>
    );
  }

  // The updater form toggles from the latest state rather than from the value captured at render.
  // The expanded flag tells screen readers whether the menu is open.
  const menuButton = (
    <IconButton
      icon="dots-vertical"
      iconColor={AppColors.text}
      onPress={() => setMenuOpen((open) => !open)}
      accessibilityLabel="More"
      accessibilityState={{ expanded: menuOpen }}
      style={styles.barButton}
    />
  );

  // The bar and the report button sit outside the body, so going back and reporting remain
  // possible while the record loads or after it fails. The menu comes last so that it lies above
  // everything else, including the floating button.
  return (
    <View style={styles.page}>
      <ParticipantPageBar onBack={() => popOrGo(context, '/participants')} actions={menuButton} />
      {body}
      <FAB
        icon="alert-outline"
        label="Report"
        color={AppColors.onAccent}
        style={styles.fab}
        onPress={() => void report()}
        accessibilityLabel="Report"
      />
      {menuOpen ? <MoreMenu onChoose={choose} onDismiss={() => setMenuOpen(false)} /> : null}
    </View>
  );
}

/**
 * The menu, its backdrop and the floating button are positioned absolutely within the page and
 * take no room in the layout. The menu sets both elevation and the shadow properties because
 * Android draws from the former and iOS from the latter.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background, position: 'relative' },
  barButton: { width: 48, height: 48, margin: 0 },
  menu: {
    position: 'absolute',
    top: 52,
    right: 8,
    minWidth: 200,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.4,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  menuItem: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16, gap: 14 },
  menuPressed: { backgroundColor: withOpacity('#FFFFFF', 0.06) },
  menuLabel: { color: AppColors.text },
  list: { flexGrow: 1, padding: 16 },
  heading: { marginTop: 4 },
  badge: { marginTop: 8, marginBottom: 16 },
  counters: { flexDirection: 'row', gap: 12, marginBottom: 16 },
  quickRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  quick: {
    flex: 1,
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    gap: 8,
  },
  quickLabel: { fontSize: 12, fontWeight: 'bold', letterSpacing: 0.8, flexShrink: 1 },
  pressed: { opacity: 0.8 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  tapRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 12 },
  tapText: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 8 },
  rowIcon: { marginRight: 12 },
  rowBody: { flex: 1, minWidth: 0 },
  captionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  caption: { color: AppColors.textMuted, fontSize: 11, fontWeight: 'bold', letterSpacing: 1.2, marginTop: 4 },
  primaryTag: { color: PageColors.green, fontSize: 10, fontWeight: 'bold', letterSpacing: 1, marginTop: 4 },
  rowLine: { marginTop: 2 },
  hint: { fontSize: 12, marginTop: 2 },
  contactIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  contactName: { fontWeight: '600' },
  number: { color: AppColors.secondary, fontSize: 14, marginTop: 2 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  avatarText: { fontSize: 18, fontWeight: 'bold' },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 8, gap: 12 },
  infoValue: { flexShrink: 1, textAlign: 'right' },
  // Room at the foot, so the button never covers the last card.
  foot: { height: 100 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: PageColors.red },
});
