import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api-client';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { newOfflineUuid } from '@/core/offline/new-offline-uuid';
import { copyNameFor, fileKindOf } from '@/core/uploads/prepared-upload';
import { isJsonObject } from '@/features/shifts/models/json-reading';
import { tempFilesOf } from '@/platform/temp-files-provider';
import { joinPath, type TempFiles } from '@/platform/temp-files-port';
import { pathSegment } from '@/shared/utils/path-segment';

import { IncidentModel, type IncidentDraft } from '../models/incident-model';

/** Where a picked photo is copied for the moment of its upload (a picked file may be a blob URL). */
export const INCIDENT_UPLOADS_FOLDER = 'tendwell_incident_uploads';

/** Incidents asked for in the one page the list loads. */
export const INCIDENTS_PER_PAGE = 100;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

function incidentPath(id: string): string {
  return `/incidents/${pathSegment(id, 'incident id')}`;
}

function keyHeader(idempotencyKey: string | undefined): Record<string, string> | undefined {
  return idempotencyKey !== undefined ? { 'Idempotency-Key': idempotencyKey } : undefined;
}

function dataObject(answer: Record<string, unknown>, what: string): Record<string, unknown> {
  if (!isJsonObject(answer.data)) throw new TypeError(`Expected an object under "data" of ${what}, got ${describe(answer.data)}`);
  return answer.data;
}

/**
 * Incident reports on the session's client. Every failure (transport, HTTP status, a malformed
 * answer) reaches the caller unchanged.
 */
export class IncidentRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly files: TempFiles,
  ) {}

  /** One page of the worker's incidents (of one participant when given), in the server's order. */
  async getIncidents(participantId?: string): Promise<IncidentModel[]> {
    const queryParameters: Record<string, string | number> = { per_page: INCIDENTS_PER_PAGE };
    if (participantId !== undefined) queryParameters.participant_id = participantId;
    const answer = (await this.client.get('/incidents', { queryParameters, expect: 'map' })).data;
    const data = answer.data;
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new TypeError(`Expected a list under "data" of GET /incidents, got ${describe(data)}`);
    return data.map((row, i) => {
      if (!isJsonObject(row)) throw new TypeError(`Element ${i} of GET /incidents is ${describe(row)}, not an object`);
      return IncidentModel.fromJson(row);
    });
  }

  async getIncident(id: string): Promise<IncidentModel> {
    const answer = (await this.client.get(incidentPath(id), { expect: 'map' })).data;
    return IncidentModel.fromJson(dataObject(answer, 'the incident'));
  }

  /**
   * Creates the report. With `idempotencyKey` the request carries it as "Idempotency-Key", so a
   * resend after a lost answer is answered with the report made the first time.
   */
  async createIncident(draft: IncidentDraft, now?: Date, idempotencyKey?: string): Promise<IncidentModel> {
    const headers = idempotencyKey !== undefined ? { 'Idempotency-Key': idempotencyKey } : undefined;
    const answer = (await this.client.post('/incidents', { data: draft.toJson(now), headers, expect: 'map' })).data;
    return IncidentModel.fromJson(dataObject(answer, 'the new incident'));
  }

  /**
   * Adds a follow-up note. With `idempotencyKey` the request carries it as "Idempotency-Key", so a
   * resend after a lost answer is answered with the note stored the first time.
   */
  async addNote(incidentId: string, text: string, idempotencyKey?: string): Promise<void> {
    await this.client.post(`${incidentPath(incidentId)}/notes`, { data: { body: text }, headers: keyHeader(idempotencyKey) });
  }

  /**
   * Sends the file at `filePath` as a plain multipart POST: "document" under `fileName`, "name" and
   * "description" only when not empty. With `idempotencyKey` (a key, or the key for the file's size
   * in bytes, so the same photo picked again goes with the same key) the request carries it as
   * "Idempotency-Key": a resend after a lost answer stores nothing more. No progress and no retry.
   */
  async uploadPhoto(
    incidentId: string,
    fileName: string,
    filePath: string,
    name: string,
    description?: string | null,
    idempotencyKey?: string | ((sizeBytes: number) => string),
  ): Promise<void> {
    const path = `${incidentPath(incidentId)}/attachments/upload`;
    // The picked file is read through a copy of our own: the form can only take files the app
    // holds, and a picked image may be a blob or content URL.
    const folder = joinPath(this.files.tempRoot, INCIDENT_UPLOADS_FOLDER);
    const copy = joinPath(folder, copyNameFor(newOfflineUuid(), fileName));
    try {
      await this.files.makeDirectory(folder);
      await this.files.copy(filePath, copy);
      const key = typeof idempotencyKey === 'function' ? idempotencyKey(await this.files.size(copy)) : idempotencyKey;
      const form = new FormData();
      await this.files.appendToForm(form, 'document', copy, fileName, fileKindOf(fileName).mimeType);
      if (name !== '') form.append('name', name);
      if (typeof description === 'string' && description !== '') form.append('description', description);
      await this.client.post(path, { data: form, headers: keyHeader(key) });
    } finally {
      await this.files.deleteFile(copy).catch(() => undefined);
    }
  }
}

/** The repository of the current client, rebuilt with it on every session or tenant change. */
export const incidentRepositoryProvider = atom((get) => new IncidentRepository(get(apiClientProvider), tempFilesOf(get)));
incidentRepositoryProvider.debugLabel = 'incidentRepositoryProvider';
