import { matchRoute } from '@/core/navigation/route-table';
import { tryParseInstant } from '@/shared/utils/iso8601';

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a JSON value: text as it is, a number in its decimal digits, a flag as
 * "true" or "false". Null, a missing key and structured values (lists, objects) give nothing,
 * so a title sent as null shows the fallback and never the word "null".
 */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return undefined;
}

const SAFE_ID = /^[A-Za-z0-9_-]+$/;

/** A value that may stand as one id in an in-app route: letters, digits, "_" and "-". */
export function isSafeId(value: string | undefined): value is string {
  return value !== undefined && SAFE_ID.test(value);
}

// The eleven first path segments a feed item may link to, then any run of safe characters.
const FEED_ROUTE =
  /^\/(dashboard|shifts|calendar|job-board|payslips|profile|timesheets|participants|incidents|appointments|notes)(\/[A-Za-z0-9_\-/]*)?$/;

/** One item of the in-app notification feed, as the server sent it. */
export class InAppNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** Carried with the item; no screen shows it. */
  readonly level: string;
  readonly actionUrl?: string;
  readonly read: boolean;
  /** Already worded by the server ("5 minutes ago"). */
  readonly timeAgo?: string;
  /** Carried with the item; no screen shows it. */
  readonly createdAt?: Date;
  /** The "data" object of the item; route resolution reads "type", the ids and "route". */
  readonly data: Readonly<Record<string, unknown>>;

  constructor(fields: {
    id?: string;
    title?: string;
    body?: string;
    level?: string;
    actionUrl?: string;
    read?: boolean;
    timeAgo?: string;
    createdAt?: Date;
    data?: Readonly<Record<string, unknown>>;
  }) {
    this.id = fields.id ?? '';
    this.title = fields.title ?? 'Notification';
    this.body = fields.body ?? '';
    this.level = fields.level ?? 'info';
    this.actionUrl = fields.actionUrl;
    this.read = fields.read ?? false;
    this.timeAgo = fields.timeAgo;
    this.createdAt = fields.createdAt;
    this.data = Object.freeze({ ...(fields.data ?? {}) });
    Object.freeze(this);
  }

  /** Reads one item leniently: every field has its fallback, nothing here fails. */
  static fromJson(json: JsonMap): InAppNotification {
    const created = textOf(json.created_at);
    return new InAppNotification({
      id: textOf(json.id),
      title: textOf(json.title),
      body: textOf(json.body),
      level: textOf(json.level),
      actionUrl: textOf(json.action_url),
      read: json.read === true,
      timeAgo: textOf(json.time_ago),
      createdAt: created === undefined ? undefined : tryParseInstant(created),
      data: isMap(json.data) ? { ...json.data } : {},
    });
  }

  /** A copy with the read flag set; every other field unchanged. */
  copyWith(changes: { read: boolean }): InAppNotification {
    return new InAppNotification({ ...this, read: changes.read });
  }

  /** A text value of the data map, or nothing. */
  dataText(key: string): string | undefined {
    return textOf(this.data[key]);
  }

  /**
   * True when a route from server data may be opened in the app: the whole text has the shape of
   * an app route on one of the feed's first segments (no scheme, host, query or fragment), it
   * names a declared page, and every id in it is one safe segment. A route of the right shape
   * that names no page is refused too, so a tap never lands on the router's error page.
   */
  static isSafeAppRoute(route: string): boolean {
    if (typeof route !== 'string' || !FEED_ROUTE.test(route)) return false;
    const match = matchRoute(route);
    return match !== null && Object.values(match.params).every((v) => SAFE_ID.test(v));
  }

  /** The in-app route this notification opens, or undefined. */
  resolveLinkedRoute(): string | undefined {
    const type = this.dataText('type') ?? '';
    const shiftId = this.dataText('shift_id');
    if (isSafeId(shiftId)) return type === 'shift_cancelled' ? '/shifts' : `/shifts/${shiftId}`;
    const incidentId = this.dataText('incident_id');
    if (isSafeId(incidentId)) return `/incidents/${incidentId}`;
    const participantId = this.dataText('participant_id');
    if (isSafeId(participantId)) return `/participants/${participantId}`;
    if (type === 'vacant_shift') return '/job-board';
    if (type.startsWith('leave_')) return '/profile/availability';
    if (type === 'shift_cancelled') return '/shifts';
    const route = this.dataText('route') ?? this.actionUrl;
    if (route !== undefined && InAppNotification.isSafeAppRoute(route)) return route;
    return undefined;
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

/** A whole number from a present numeric key (fraction cut off); a present non-number fails the answer. */
function wholeNumber(where: string, value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`Expected a number at ${where} of the notification feed, got ${describe(value)}`);
  }
  return Math.trunc(value);
}

/** One loaded state of the feed: the items in the server's order and the paging facts. */
export class NotificationFeed {
  readonly notifications: readonly InAppNotification[];
  readonly currentPage: number;
  readonly lastPage: number;
  readonly hasMore: boolean;
  readonly unreadCount: number;
  readonly isLoadingMore: boolean;

  constructor(fields: {
    notifications?: readonly InAppNotification[];
    currentPage?: number;
    lastPage?: number;
    hasMore?: boolean;
    unreadCount?: number;
    isLoadingMore?: boolean;
  }) {
    this.notifications = Object.freeze([...(fields.notifications ?? [])]);
    this.currentPage = fields.currentPage ?? 1;
    this.lastPage = fields.lastPage ?? 1;
    this.hasMore = fields.hasMore ?? false;
    this.unreadCount = fields.unreadCount ?? 0;
    this.isLoadingMore = fields.isLoadingMore ?? false;
    Object.freeze(this);
  }

  /** No items, nothing unread, one page. */
  static readonly empty = new NotificationFeed({});

  /**
   * Reads the whole answer of GET /notifications. Elements that are not objects are skipped; a
   * "notifications" that is not a list, or a page number or unread count that is not a number,
   * makes the answer unreadable (TypeError).
   */
  static fromJson(json: JsonMap): NotificationFeed {
    const list = json.notifications;
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new TypeError(`Expected a list under "notifications" of the notification feed, got ${describe(list)}`);
    }
    const notifications = (list ?? []).filter(isMap).map((item) => InAppNotification.fromJson(item));
    const meta = isMap(json.meta) ? json.meta : {};
    const currentPage = wholeNumber('"meta"."current_page"', meta.current_page) ?? 1;
    const lastPage = wholeNumber('"meta"."last_page"', meta.last_page) ?? 1;
    const hasMore = meta.has_more === true || currentPage < lastPage;
    const given = wholeNumber('"unread_notifications"', json.unread_notifications);
    const unreadCount = given === undefined ? notifications.filter((n) => !n.read).length : Math.max(0, given);
    return new NotificationFeed({ notifications, currentPage, lastPage, hasMore, unreadCount, isLoadingMore: false });
  }

  /** A copy with the given fields replaced; the paging facts stay. */
  copyWith(changes: { unreadCount?: number; notifications?: readonly InAppNotification[]; isLoadingMore?: boolean }): NotificationFeed {
    return new NotificationFeed({
      notifications: changes.notifications ?? this.notifications,
      currentPage: this.currentPage,
      lastPage: this.lastPage,
      hasMore: this.hasMore,
      unreadCount: changes.unreadCount ?? this.unreadCount,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
    });
  }
}
