import { lazyScreen } from '@/core/navigation/lazy-screen';

const DocumentsScreen = lazyScreen(() => import('@/features/profile/screens/documents-screen').then((m) => m.DocumentsScreen));

export default function DocumentsRoute() {
  return <DocumentsScreen />;
}
