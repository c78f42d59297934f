import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api-client';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { pathSegment } from '@/shared/utils/path-segment';

import { PayPeriod, PayPeriodDetail } from '../models/pay-period';

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

/**
 * The employee's pay calls on the session's client: the pay periods, one period in detail and
 * the address of its PDF statement. A period comes from a route or a link, so it always enters
 * the path as one encoded segment.
 */
export class PayslipRepository {
  constructor(readonly client: ApiClient) {}

  /** GET /payslips: every pay period in the server's order; one bad item fails the whole list. */
  async getPayPeriods(): Promise<PayPeriod[]> {
    const data = (await this.client.get('/payslips', { expect: 'map' })).data.data;
    if (!Array.isArray(data)) throw new TypeError(`Expected a list under "data" of the pay periods, got ${describe(data)}`);
    return data.map((item) => PayPeriod.fromJson(item));
  }

  /** GET /payslips/{period}: the period's timesheets and totals. */
  async getPayPeriodDetail(period: string): Promise<PayPeriodDetail> {
    const data = (await this.client.get(`/payslips/${pathSegment(period, 'pay period')}`, { expect: 'map' })).data.data;
    return PayPeriodDetail.fromJson(data);
  }

  /** GET /payslips/{period}/statement-url: the address under the answer's top-level "url". */
  async getStatementUrl(period: string): Promise<string> {
    const answer = (await this.client.get(`/payslips/${pathSegment(period, 'pay period')}/statement-url`, { expect: 'map' })).data;
    const url = answer.url;
    if (typeof url !== 'string') throw new TypeError(`Expected text under "url" of the statement answer, got ${describe(url)}`);
    return url;
  }
}

/** The repository of the current client: a new one on every sign-in, sign-out or tenant change. */
export const payslipRepositoryProvider = atom<PayslipRepository>((get) => new PayslipRepository(get(apiClientProvider)));
payslipRepositoryProvider.debugLabel = 'payslipRepositoryProvider';
