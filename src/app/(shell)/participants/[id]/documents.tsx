import { useRouteParams } from '@/core/navigation/route-params';
import { ParticipantDocumentsScreen } from '@/features/participants/screens/participant-documents-screen';

export default function ParticipantDocumentsRoute() {
  const params = useRouteParams();
  return <ParticipantDocumentsScreen id={params.path('id')} name={params.query('name')} />;
}
