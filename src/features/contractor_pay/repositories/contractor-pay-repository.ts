import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api-client';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { newOfflineUuid } from '@/core/offline/new-offline-uuid';
import { copyNameFor } from '@/core/uploads/prepared-upload';
import { contentTypeOf } from '@/features/profile/repositories/staff-document-repository';
import { baseNameOfUri } from '@/platform/image-picker-port';
import { joinPath, type TempFiles } from '@/platform/temp-files-port';
import { tempFilesOf } from '@/platform/temp-files-provider';
import { pathSegment } from '@/shared/utils/path-segment';

import { ContractorInvoice, ContractorInvoiceDetail, ContractorPage, ContractorServiceRecord } from '../models/contractor-pay-models';

/** Where a picked invoice photo waits for its request (a picked file may be a blob URL). */
export const INVOICE_UPLOADS_FOLDER = 'tendwell_invoice_uploads';

const PER_PAGE = 20;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function dataObject(body: unknown, what: string): Record<string, unknown> {
  const data = isObject(body) ? body.data : undefined;
  if (!isObject(data)) throw new TypeError(`Expected an object under "data" of ${what}`);
  return data;
}

export interface NewContractorInvoice {
  /** The chosen service records' ids, in their order. */
  readonly serviceRecordIds: readonly string[];
  /** The contractor's own reference, as typed (sent trimmed, left out when empty). */
  readonly externalInvoiceNumber: string;
  /** As typed (sent trimmed, left out when empty). */
  readonly notes: string;
  /** True submits the invoice for review at once; false keeps it a draft. */
  readonly submit: boolean;
  /** A photo of the contractor's own invoice; with one the request is multipart. */
  readonly filePath?: string | null;
  /** The photo's own name; the path's last segment when absent. */
  readonly fileName?: string | null;
}

/** The contractor's service records and invoices on the session's client. */
export class ContractorPayRepository {
  constructor(
    readonly client: ApiClient,
    private readonly files: TempFiles,
  ) {}

  private static listQuery(status: string | null | undefined): Record<string, unknown> {
    return status !== undefined && status !== null && status !== '' ? { per_page: PER_PAGE, status } : { per_page: PER_PAGE };
  }

  /** GET /me/contractor-invoices: the first page, all statuses or one. */
  async getInvoices(status?: string | null): Promise<ContractorPage<ContractorInvoice>> {
    const answer = await this.client.get('/me/contractor-invoices', { queryParameters: ContractorPayRepository.listQuery(status) });
    return ContractorPage.fromJson(answer.data, ContractorInvoice.fromJson);
  }

  /** GET /me/contractor-service-records: the first page, all statuses or one. */
  async getServiceRecords(status?: string | null): Promise<ContractorPage<ContractorServiceRecord>> {
    const answer = await this.client.get('/me/contractor-service-records', { queryParameters: ContractorPayRepository.listQuery(status) });
    return ContractorPage.fromJson(answer.data, ContractorServiceRecord.fromJson);
  }

  async getInvoiceDetail(id: string): Promise<ContractorInvoiceDetail> {
    const answer = await this.client.get(`/me/contractor-invoices/${pathSegment(id, 'invoice')}`);
    return ContractorInvoiceDetail.fromJson(dataObject(answer.data, 'the invoice'));
  }

  /** POST /me/contractor-invoices: JSON without a photo, multipart with one. */
  async createInvoice(request: NewContractorInvoice): Promise<ContractorInvoiceDetail> {
    const reference = request.externalInvoiceNumber.trim();
    const notes = request.notes.trim();
    const ids = request.serviceRecordIds.map(String);
    const path = request.filePath ?? '';
    if (path === '') {
      const body: Record<string, unknown> = { service_record_ids: ids };
      if (reference !== '') body.external_invoice_number = reference;
      if (notes !== '') body.notes = notes;
      body.submit = request.submit;
      const answer = await this.client.post('/me/contractor-invoices', { data: body });
      return ContractorInvoiceDetail.fromJson(dataObject(answer.data, 'the new invoice'));
    }
    const name = (request.fileName ?? '').trim() || baseNameOfUri(path) || 'invoice.jpg';
    // The form takes only files the app holds: a copy of our own, deleted once the request ended.
    const folder = joinPath(this.files.tempRoot, INVOICE_UPLOADS_FOLDER);
    const copy = joinPath(folder, copyNameFor(newOfflineUuid(), name));
    try {
      await this.files.makeDirectory(folder);
      await this.files.copy(path, copy);
      const form = new FormData();
      for (const id of ids) form.append('service_record_ids[]', id);
      if (reference !== '') form.append('external_invoice_number', reference);
      if (notes !== '') form.append('notes', notes);
      form.append('submit', request.submit ? '1' : '0');
      await this.files.appendToForm(form, 'document', copy, name, contentTypeOf(name));
      const answer = await this.client.upload('/me/contractor-invoices', form);
      return ContractorInvoiceDetail.fromJson(dataObject(answer.data, 'the new invoice'));
    } finally {
      await this.files.deleteFile(copy).catch(() => undefined);
    }
  }

  /** POST /me/contractor-invoices/{id}/submit: a draft goes for review. */
  async submitDraftInvoice(id: string): Promise<ContractorInvoiceDetail> {
    const answer = await this.client.post(`/me/contractor-invoices/${pathSegment(id, 'invoice')}/submit`);
    return ContractorInvoiceDetail.fromJson(dataObject(answer.data, 'the submitted invoice'));
  }

  /** The address of the attached document; absent when the answer carries none. */
  async getSourceDocumentUrl(id: string): Promise<string | undefined> {
    const answer = await this.client.get(`/me/contractor-invoices/${pathSegment(id, 'invoice')}/document`);
    const body = answer.data;
    if (!isObject(body) || !isObject(body.data)) return undefined;
    const url = body.data.url;
    if (url === undefined || url === null) return undefined;
    return typeof url === 'string' ? url : typeof url === 'object' ? JSON.stringify(url) : String(url);
  }
}

/** The repository of the current client: a new one on every sign-in, sign-out or tenant change. */
export const contractorPayRepositoryProvider = atom((get) => new ContractorPayRepository(get(apiClientProvider), tempFilesOf(get)));
contractorPayRepositoryProvider.debugLabel = 'contractorPayRepositoryProvider';
