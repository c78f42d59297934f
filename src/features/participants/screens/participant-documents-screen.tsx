/*
 * Lists the documents of one participant and gives each loaded entry to a card. A provider kept
 * per participant id fetches them through the document repository, and the screen turns its state
 * into one of five bodies: refusal, other error, loading, empty or list. The bar's Refresh, the
 * pull gesture and the error view's Retry all run the same invalidation, and the provider's new
 * state then redraws the body.
 */
import { useAtomValue } from 'jotai';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { family } from '@/core/container';
import { useShownValue } from '@/features/incidents/screens/use-shown-value';
import { watchingAsyncProvider } from '@/features/shifts/providers/watching-async-provider';
import { AppColors } from '@/shared/theme';
import { popOrGo } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { ErrorDisplay, isRefusal } from '@/shared/widgets/error-display';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';

import type { ParticipantDocumentModel } from '../models/participant-document-model';
import { participantDocumentRepositoryProvider } from '../repositories/participant-document-repository';
import { ParticipantDocumentCard } from '../widgets/participant-document-card';
import { CentredNotice, ParticipantPageBar, pageRefreshControl } from '../widgets/participant-page-widgets';

import { PageColors, ParticipantRoutes } from './participant-page-rules';

/** The documents page's own list of a participant's documents; dropped once the page stops watching it. */
export const participantDocsProvider = family((participantId: string) =>
  watchingAsyncProvider(
    participantDocumentRepositoryProvider,
    (repo): Promise<ParticipantDocumentModel[]> => repo.getDocuments(participantId),
    {},
    `participantDocsProvider(${participantId})`,
  ),
);

export interface ParticipantDocumentsScreenProps {
  readonly id: string;
  /**
   * Used only as the bar's subtitle. Loading depends on the id alone, so the page works without
   * it.
   */
  readonly name?: string;
}

/** The documents kept on a participant's file that the worker may see, each with its download. */
export function ParticipantDocumentsScreen({ id, name }: ParticipantDocumentsScreenProps) {
  const context = useScreenContext();
  const { container } = context;
  const holder = participantDocsProvider(id);
  const value = useAtomValue(holder.state);
  const repository = useAtomValue(participantDocumentRepositoryProvider);
  const shown = useShownValue(value, repository);
  // Returns without waiting for the new list; progress shows through the provider's state.
  const reload = () => holder.invalidate(container);

  // Where the back button leads if there is nothing to pop. It starts as the list page and is
  // replaced only if a detail address can be built, so a throw leaves a usable value.
  let fallback = '/participants';
  try {
    fallback = new ParticipantRoutes(id).detail;
  } catch {
    // An id that is no path segment goes back to the list.
  }

  let body;
  // Errors come before the data checks, so a failed load is not mistaken for an empty file. A
  // refusal gets a notice without Retry, while other errors offer one.
  if (shown.error !== undefined) {
    body = isRefusal(shown.error) ? (
      <ScrollView contentContainerStyle={styles.centre}>
        <CentredNotice
          icon="lock-outline"
          color={PageColors.amber}
          title="No permission to view documents"
          text={"You don't have permission to view\nany documents for this participant."}
        />
      </ScrollView>
    ) : (
      <ErrorDisplay error={shown.error} onRetry={reload} />
    );
  } else if (!shown.hasData) {
    // Must precede the empty check: with no data yet the fallback array has length 0 and would
    // claim there are no documents.
    body = <LoadingIndicator message="Loading documents..." />;
  } else if ((shown.data ?? []).length === 0) {
    // Not pullable: the bar's Refresh reloads it.
    body = (
      <View style={styles.centre}>
        <CentredNotice icon="folder-off-outline" title="No documents yet" text={'No documents have been uploaded\nfor this participant yet.'} />
      </View>
    );
  } else {
    // The index in each key keeps keys distinct when ids are missing: two documents without an id
    // become "0:" and "1:".
    body = (
      <FlatList
        data={shown.data ?? []}
        keyExtractor={(d, i) => `${i}:${d.id ?? ''}`}
        renderItem={({ item }) => <ParticipantDocumentCard participantId={id} document={item} />}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        // Completes at once: the list shows the reload itself.
        refreshControl={pageRefreshControl(false, reload, false)}
      />
    );
  }

  // The bar stays outside the body, so Refresh is available in all five states.
  return (
    <View style={styles.page}>
      <ParticipantPageBar
        title="Documents"
        subtitle={name}
        onBack={() => popOrGo(context, fallback)}
        actions={<IconButton icon="refresh" iconColor={AppColors.text} onPress={reload} accessibilityLabel="Refresh" style={styles.barButton} />}
      />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  barButton: { width: 48, height: 48, margin: 0 },
  list: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  centre: { flexGrow: 1, justifyContent: 'center' },
});
