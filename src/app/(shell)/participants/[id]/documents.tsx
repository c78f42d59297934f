import { lazyScreen } from '@/core/navigation/lazy-screen';
import { useRouteParams } from '@/core/navigation/route-params';

const ParticipantDocumentsScreen = lazyScreen(() => import('@/features/participants/screens/participant-documents-screen').then((m) => m.ParticipantDocumentsScreen));

export default function ParticipantDocumentsRoute() {
  const params = useRouteParams();
  return <ParticipantDocumentsScreen id={params.path('id')} name={params.query('name')} />;
}
