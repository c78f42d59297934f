/*
 * Shows the list of documents waiting for a signature and sends the worker to the sign page for
 * the one they tap. The list comes from pendingDocumentsProvider, passes through useShownValue
 * together with the current repository, and the result picks one of four bodies: error, loading,
 * empty or list. The Refresh button, the error's retry and a completed signing invalidate the
 * provider, while a pull gesture awaits its refresh so that the spinner can follow it. The cards
 * hold no state and report a tap through onSign.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useShownValue } from '@/features/incidents/screens/use-shown-value';
import { ParticipantPageBar, pageRefreshControl } from '@/features/participants/widgets/participant-page-widgets';
import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { popOrGo, refreshQuietly } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { AppIcon } from '@/shared/widgets/app-icon';
import { codeLabel } from '@/shared/utils/display-text';

import type { SignableDocumentModel } from '../models/signable-document-model';
import { pendingDocumentsProvider } from '../providers/pending-documents-provider';
import { documentRepositoryProvider } from '../repositories/document-repository';

import { Pill, openDocumentSign } from './document-sign-screen';

/** The documents awaiting the worker's signature; each opens its sign page. */
export function PendingSignaturesScreen() {
  const context = useScreenContext();
  const { container } = context;
  const value = useAtomValue(pendingDocumentsProvider.state);
  const repository = useAtomValue(documentRepositoryProvider);
  // The body is chosen from this result and not from the raw provider value. The repository is
  // passed along as the second input, so both hooks above must run first.
  const shown = useShownValue(value, repository);
  // Covers the pull gesture only; reload leaves it alone, so the Refresh button and the error's
  // retry do not turn on the pull spinner.
  const [refreshing, setRefreshing] = useState(false);
  const reload = () => pendingDocumentsProvider.invalidate(container);

  // Unlike reload, this waits for the refresh to finish, because the spinner has to stay up until
  // then.
  const pull = async () => {
    setRefreshing(true);
    await refreshQuietly(() => pendingDocumentsProvider.refresh(container));
    // The worker may leave during the await, so the state is written only while the screen is
    // still mounted.
    if (context.isMounted()) setRefreshing(false);
  };

  // Waits until the sign page gives its result, so the list is reloaded after the signing and not
  // while the page is still open.
  const sign = async (document: SignableDocumentModel) => {
    const signed = await openDocumentSign(document);
    // Only an exact true counts as signed. Any other result, such as false or undefined, leaves
    // the list as it is and causes no reload.
    if (signed === true) pendingDocumentsProvider.invalidate(container);
  };

  let body;
  // The order of the branches matters: an error wins even if data is present, and the empty
  // message needs hasData, so "All Caught Up!" cannot appear while the first load is still
  // running.
  if (shown.error !== undefined) {
    body = <ErrorDisplay error={shown.error} onRetry={reload} />;
  } else if (!shown.hasData) {
    body = <LoadingIndicator />;
  } else if ((shown.data ?? []).length === 0) {
    // A ScrollView is used although the content is short, because the pull gesture needs a
    // scrollable parent.
    body = (
      <ScrollView contentContainerStyle={styles.centre} refreshControl={pageRefreshControl(refreshing, () => void pull(), false)}>
        <AppIcon name="check-decagram" size={64} color={AppColors.success} accessibilityLabel="Verified" />
        <Text style={[AppTextStyles.headlineSmall, styles.emptyTitle]}>All Caught Up!</Text>
        <Text style={[AppTextStyles.bodyMedium, styles.emptyText]}>You have no documents pending signature right now.</Text>
      </ScrollView>
    );
  } else {
    // The index in the key keeps keys distinct if two entries share an id: "0:a" and "1:a".
    // alwaysBounceVertical lets a list shorter than the screen still be pulled on iOS.
    body = (
      <FlatList
        data={shown.data ?? []}
        keyExtractor={(d, i) => `${i}:${d.id}`}
        renderItem={({ item }) => <PendingDocumentCard document={item} onSign={() => void sign(item)} />}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={pageRefreshControl(refreshing, () => void pull(), false)}
      />
    );
  }

  // The bar sits outside the switched body, so going back and refreshing stay possible in all four
  // states.
  return (
    <View style={styles.page}>
      <ParticipantPageBar
        title="Documents to Sign"
        onBack={() => popOrGo(context, '/dashboard')}
        actions={<IconButton icon="refresh" iconColor={AppColors.text} onPress={reload} accessibilityLabel="Refresh" style={styles.barButton} />}
      />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Optional parts are left out entirely, so a card without them has no blank rows; a description
 * that is an empty string counts as absent. The button's accessibility label includes the document
 * name, since the visible label is the same on each card.
 */
function PendingDocumentCard({ document, onSign }: { document: SignableDocumentModel; onSign: () => void }) {
  return (
    <View style={styles.card} testID="pending-document-card">
      <View style={styles.head}>
        <View style={styles.tile}>
          <AppIcon name="file-sign" size={24} color={AppColors.secondary} />
        </View>
        <View style={styles.titles}>
          <Text style={[AppTextStyles.titleMedium, styles.name]}>{document.name}</Text>
          {document.documentType !== undefined ? <Text style={styles.type}>{codeLabel(document.documentType)}</Text> : null}
        </View>
        <Pill text="Pending" />
      </View>
      {document.description !== undefined && document.description !== '' ? (
        <Text style={[AppTextStyles.bodyMedium, styles.description]} numberOfLines={2} ellipsizeMode="tail">
          {document.description}
        </Text>
      ) : null}
      {document.participantName !== undefined ? (
        <View style={styles.client}>
          <AppIcon name="account" size={16} color={AppColors.textSecondary} />
          <Text style={[AppTextStyles.bodyMedium, styles.clientText]} numberOfLines={1}>{`Client: ${document.participantName}`}</Text>
        </View>
      ) : null}
      <AppButton
        label="Review & Sign"
        icon="draw"
        fullWidth
        onPress={onSign}
        accessibilityLabel={`Review & Sign ${document.name}`}
        style={styles.button}
      />
    </View>
  );
}

/**
 * flexGrow in list and centre stretches the content to at least the height of the viewport;
 * without it the empty message would sit at the top instead of in the middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  barButton: { width: 48, height: 48, margin: 0 },
  list: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  gap: { height: 12 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { marginTop: 16, fontWeight: 'bold' },
  emptyText: { marginTop: 8, textAlign: 'center' },
  card: { backgroundColor: AppColors.surface, borderRadius: 16, borderWidth: 1, borderColor: AppColors.border, padding: 16 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity(AppColors.primary, 0.15) },
  titles: { flex: 1 },
  name: { fontWeight: 'bold' },
  type: { marginTop: 2, fontSize: 11, fontWeight: '600', letterSpacing: 0.8, color: AppColors.textSecondary },
  description: { marginTop: 12, lineHeight: 20 },
  client: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  clientText: { flexShrink: 1 },
  button: { marginTop: 16 },
});
