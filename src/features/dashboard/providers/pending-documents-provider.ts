export { pendingDocumentsProvider } from '@/features/documents/providers/pending-documents-provider';
export type { SignableDocumentModel } from '@/features/documents/models/signable-document-model';
