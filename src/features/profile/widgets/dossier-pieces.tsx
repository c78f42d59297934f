/*
 * Builds the cards of a profile dossier: labelled values that can be copied or called, a skills
 * card with expiry tags, a contact card and a placeholder for empty data. Raw `JsonMap` records
 * are turned into text by imported helpers first, and missing parts become `null` rows or an
 * `EmptyBox`. `ModularCard` then drops the null rows and puts separators between the rest. The
 * `context` passed down is handed on to the copy, call and haptic actions; the components hold no
 * state of their own.
 */
import { Children, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { platformAtom } from '@/platform/platform-provider';
import { AppColors, withOpacity } from '@/shared/theme';
import { launchContactUri } from '@/shared/utils/link-helpers';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { AppIcon } from '@/shared/widgets/app-icon';

import { humanize, isPresent, textOf } from '../models/humanize';
import type { JsonMap } from '../models/profile-details';
import { hasContactDetails, skillExpiry, skillSubtitle, telUri } from '../models/profile-texts';
import { copyValue } from '../services/copy-value';
import type { ProfileIconName } from './profile-kit';

export const DossierColors = Object.freeze({
  blue: '#3B82F6',
  green: '#10B981',
  violet: '#8B5CF6',
  red: '#EF4444',
  amber: '#F59E0B',
  grey: '#9CA3AF',
  border: 'rgba(255, 255, 255, 0.08)',
});

/** A tile with the icon, tinted and framed in the accent colour. */
export function ModernJewelIcon({ icon, color }: { icon: ProfileIconName; color: string }) {
  return (
    <View style={[styles.jewel, { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.35) }]}>
      <AppIcon name={icon} size={20} color={color} />
    </View>
  );
}

/** A card of rows with a separator between each two. */
export function ModularCard({ children }: { children: ReactNode }) {
  // `Children.toArray` flattens arrays and drops `null`, `undefined` and booleans; the filter also
  // removes an empty string or 0. Without this a skipped row would still get a separator. A
  // contact with phone and email but no second number or address gives three rows with its name
  // row, hence two separators. A fragment counts as one row, since `toArray` does not open it.
  const rows = Children.toArray(children).filter(Boolean);
  return (
    <View style={styles.card}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={styles.separator} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

export function DossierSectionHeader({ title, tag, accent, icon }: { title: string; tag: string; accent: string; icon: ProfileIconName }) {
  return (
    <View style={styles.sectionHeader}>
      <View style={[styles.sectionTile, { backgroundColor: withOpacity(accent, 0.14) }]}>
        <AppIcon name={icon} size={14} color={accent} />
      </View>
      <Text style={styles.sectionTitle} accessibilityRole="header" numberOfLines={1}>
        {title.toUpperCase()}
      </Text>
      <View style={styles.flex} />
      <View style={[styles.sectionTag, { borderColor: withOpacity(accent, 0.45), backgroundColor: withOpacity(accent, 0.1) }]}>
        <Text style={[styles.sectionTagText, { color: accent }]}>{tag}</Text>
      </View>
    </View>
  );
}

/** The green CALL pill: hands the number to the dialler as written. */
export function CallAction({ number, context, label }: { number: string; context: ScreenContext; label: string }) {
  // `label` is only spoken, as in "Call Phone"; `number` alone goes into the URI. The list
  // `['tel']` names the scheme passed along with it. `void` marks that the press does not wait for
  // the launch.
  return (
    <Pressable
      onPress={() => void launchContactUri(context, telUri(number), ['tel'])}
      accessibilityRole="button"
      accessibilityLabel={`Call ${label}`}
      style={styles.callTarget}
    >
      <View style={styles.callPill}>
        <AppIcon name="phone" size={13} color={DossierColors.green} />
        <Text style={styles.callText}>CALL</Text>
      </View>
    </Pressable>
  );
}

/**
 * The copy is chained on this promise, so a failing vibration is swallowed here; if it rejected,
 * `.then` would skip the copy and the value would never reach the clipboard.
 */
async function haptic(context: ScreenContext, kind: 'light' | 'medium'): Promise<void> {
  // The platform or its haptics may be absent; the optional chaining then yields `undefined`, and
  // awaiting that ends without feedback.
  const haptics = context.container.get(platformAtom)?.haptics;
  try {
    await (kind === 'light' ? haptics?.lightImpact() : haptics?.mediumImpact());
  } catch {
    // No feedback on this device.
  }
}

/** A labelled value: tap or long press copies it; "NOT PROVIDED" when there is none. */
export function FieldCapsule({
  icon,
  accent,
  label,
  value,
  call,
  context,
}: {
  icon: ProfileIconName;
  accent: string;
  label: string;
  value: string | undefined;
  /**
   * When set, the call pill takes the place of the copy icon; a tap on the rest of the row still
   * copies `value`.
   */
  call?: string;
  context: ScreenContext;
}) {
  // One test drives the whole row: without a value the press area is disabled, loses its button
  // role and hint, reads as "not provided" and shows neither copy icon nor call pill, even if
  // `call` was given.
  const present = isPresent(value);
  const note = `${label} copied to clipboard`;
  // The call button sits beside the copy area, never inside it: one control per target.
  return (
    <View style={styles.field}>
      <Pressable
        disabled={!present}
        onPress={present ? () => void haptic(context, 'light').then(() => copyValue(context, value, note, 'tick')) : undefined}
        onLongPress={present ? () => void haptic(context, 'medium').then(() => copyValue(context, value, note, 'plain')) : undefined}
        accessibilityRole={present ? 'button' : undefined}
        accessibilityLabel={`${label}, ${present ? value : 'not provided'}`}
        accessibilityHint={present ? 'Copies the value' : undefined}
        style={styles.fieldCopy}
      >
      <ModernJewelIcon icon={icon} color={accent} />
      <View style={styles.fieldTexts}>
        <Text style={styles.fieldLabel}>{label.toUpperCase()}</Text>
        {present ? (
          <Text style={styles.fieldValue} numberOfLines={2}>
            {value}
          </Text>
        ) : (
          <View style={styles.notProvided}>
            <Text style={styles.notProvidedText}>NOT PROVIDED</Text>
          </View>
        )}
      </View>
      {present && call === undefined ? <AppIcon name="content-copy" size={15} color={AppColors.textMuted} /> : null}
      </Pressable>
      {present && call !== undefined ? <CallAction number={call} context={context} label={label} /> : null}
    </View>
  );
}

/** A number that may be called: present and not blank. */
export function callable(value: unknown): string | undefined {
  // `textOf` brings the unknown value to text or `undefined` first, then blank text is refused. An
  // `undefined` result makes `FieldCapsule` show the copy icon in place of the call pill.
  const text = textOf(value);
  return isPresent(text) ? text : undefined;
}

export function EmptyBox({ icon, text, hint }: { icon: ProfileIconName; text: string; hint?: string }) {
  return (
    <View style={styles.empty}>
      <AppIcon name={icon} size={26} color={AppColors.textMuted} />
      <Text style={styles.emptyText}>{text}</Text>
      {hint ? <Text style={styles.emptyHint}>{hint}</Text> : null}
    </View>
  );
}

/**
 * Keyed by the `state` that `skillExpiry` returns, so a new state needs an entry here. `tag:
 * undefined` for a valid skill means no tag is drawn and nothing is added to the spoken label.
 */
const SKILL_LOOK = {
  valid: { color: DossierColors.green, tag: undefined },
  expiring: { color: DossierColors.amber, tag: 'EXPIRING' },
  expired: { color: DossierColors.red, tag: 'EXPIRED' },
} as const;

export function ModernSkillsCard({ skills, now }: { skills: readonly JsonMap[]; now: Date }) {
  // Returns before `ModularCard`, which would otherwise draw an empty frame for a list without
  // skills.
  if (skills.length === 0) {
    return <EmptyBox icon="medal-outline" text="No additional skills recorded yet" hint="Verified NDIS certifications appear under Documents" />;
  }
  return (
    <ModularCard>
      {skills.map((skill, i) => {
        // `now` comes from the caller, so the rows of one render are judged against the same
        // moment. `expiry` is passed on to `skillSubtitle`, which keeps the tag and the subtitle
        // on one reading of the record.
        const { expiry, state } = skillExpiry(skill, now);
        const look = SKILL_LOOK[state];
        const title = textOf(skill.name) ?? 'Skill';
        const subtitle = skillSubtitle(skill, expiry);
        // The key is the position in the list. An expired skill without a name is spoken as
        // "Skill, EXPIRED".
        return (
          <View key={i} style={styles.field} accessibilityLabel={look.tag ? `${title}, ${look.tag}` : title}>
            <ModernJewelIcon icon="medal-outline" color={look.color} />
            <View style={styles.fieldTexts}>
              <Text style={styles.skillTitle} numberOfLines={2}>
                {title}
              </Text>
              {subtitle !== '' ? <Text style={styles.skillSubtitle}>{subtitle}</Text> : null}
            </View>
            {look.tag ? (
              <View style={[styles.skillTag, { borderColor: withOpacity(look.color, 0.5), backgroundColor: withOpacity(look.color, 0.12) }]}>
                <Text style={[styles.skillTagText, { color: look.color }]}>{look.tag}</Text>
              </View>
            ) : null}
          </View>
        );
      })}
    </ModularCard>
  );
}

export function ModernContactPersonCard({
  contact,
  emptyText,
  accent,
  icon,
  context,
}: {
  contact: JsonMap | undefined;
  emptyText: string;
  accent: string;
  icon: ProfileIconName;
  context: ScreenContext;
}) {
  // Must come first: the fields of `contact` are read below without a null check, and `contact`
  // may be `undefined`.
  if (!hasContactDetails(contact)) return <EmptyBox icon="account-off-outline" text={emptyText} />;
  const relationship = humanize(textOf(contact.relationship));
  const phone = textOf(contact.phone);
  const secondary = textOf(contact.phone_secondary);
  const email = textOf(contact.email);
  // Only a string is accepted; an address of another type, such as an object, becomes `undefined`
  // and its row is left out.
  const address = typeof contact.address === 'string' ? contact.address : undefined;
  // The name row is always drawn; the four rows under it are conditional, and their `null` results
  // are removed by `ModularCard`. Both phones pass through `callable` and so can get a call pill,
  // while email and address can only be copied.
  return (
    <ModularCard>
      <View style={styles.field}>
        <ModernJewelIcon icon={icon} color={accent} />
        <View style={styles.fieldTexts}>
          <Text style={styles.skillTitle}>{textOf(contact.name) ?? 'Contact Person'}</Text>
          {relationship !== '' ? (
            <View style={styles.relationTag}>
              <Text style={styles.relationText}>{relationship.toUpperCase()}</Text>
            </View>
          ) : null}
        </View>
      </View>
      {phone ? <FieldCapsule icon="phone-outline" accent={accent} label="Phone" value={phone} call={callable(phone)} context={context} /> : null}
      {secondary ? (
        <FieldCapsule icon="phone-forward-outline" accent={accent} label="Alternate phone" value={secondary} call={callable(secondary)} context={context} />
      ) : null}
      {email ? <FieldCapsule icon="email-outline" accent={accent} label="Email" value={email} context={context} /> : null}
      {address ? <FieldCapsule icon="home-outline" accent={accent} label="Address" value={address} context={context} /> : null}
    </ModularCard>
  );
}

/**
 * The separator's left margin of 72 lines up with the texts of a `FieldCapsule`: 14 padding, 44
 * icon tile and 14 text margin. Change these together. `fieldTexts` takes the free width, so the
 * copy icon and tags sit at the right.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  jewel: { width: 44, height: 44, borderRadius: 13, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: DossierColors.border,
    backgroundColor: AppColors.surface,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  separator: { height: 1, marginLeft: 72, marginRight: 16, backgroundColor: DossierColors.border },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', marginTop: 24, marginBottom: 10 },
  sectionTile: { width: 24, height: 24, borderRadius: 7, alignItems: 'center', justifyContent: 'center' },
  sectionTitle: { marginLeft: 8, color: AppColors.textSecondary, fontSize: 11, fontWeight: '800', letterSpacing: 1, flexShrink: 1 },
  sectionTag: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, marginLeft: 8 },
  sectionTagText: { fontSize: 9.5, fontWeight: '800', letterSpacing: 0.6 },
  // The pill stays small; the touch target around it is 48 high.
  callTarget: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  callPill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: withOpacity('#10B981', 0.15),
    borderWidth: 1,
    borderColor: withOpacity('#10B981', 0.45),
  },
  callText: { marginLeft: 4, color: DossierColors.green, fontSize: 11, fontWeight: '800', letterSpacing: 0.6 },
  // The copy area takes the whole row (its padding included) as its touch target.
  field: { flexDirection: 'row', alignItems: 'center', paddingRight: 14, minHeight: 64 },
  fieldCopy: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingLeft: 14, paddingVertical: 12 },
  fieldTexts: { flex: 1, marginLeft: 14, marginRight: 8 },
  fieldLabel: { color: AppColors.textMuted, fontSize: 10, fontWeight: '700', letterSpacing: 0.8 },
  fieldValue: { marginTop: 3, color: '#FFFFFF', fontSize: 14.5, fontWeight: '700' },
  notProvided: { marginTop: 4, alignSelf: 'flex-start', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1, backgroundColor: 'rgba(255, 255, 255, 0.06)' },
  notProvidedText: { color: AppColors.textMuted, fontSize: 9.5, fontWeight: '800', letterSpacing: 0.8 },
  empty: {
    alignItems: 'center',
    borderRadius: 20,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: 'rgba(255, 255, 255, 0.14)',
    paddingVertical: 22,
    paddingHorizontal: 16,
  },
  emptyText: { marginTop: 8, color: AppColors.textSecondary, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  emptyHint: { marginTop: 4, color: AppColors.textMuted, fontSize: 12, textAlign: 'center' },
  skillTitle: { color: '#FFFFFF', fontSize: 14.5, fontWeight: '700' },
  skillSubtitle: { marginTop: 3, color: AppColors.textSecondary, fontSize: 12 },
  skillTag: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  skillTagText: { fontSize: 9.5, fontWeight: '800', letterSpacing: 0.6 },
  relationTag: { marginTop: 4, alignSelf: 'flex-start', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1, backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  relationText: { color: AppColors.textSecondary, fontSize: 9.5, fontWeight: '800', letterSpacing: 0.8 },
});
