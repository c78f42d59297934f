import { DocumentsScreen } from '@/features/profile/screens/documents-screen';

export default function DocumentsRoute() {
  return <DocumentsScreen />;
}
