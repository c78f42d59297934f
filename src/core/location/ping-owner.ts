/** Whose pings a queue holds: one tenant, user and shift. */
export class PingOwner {
  constructor(
    readonly tenant: string,
    readonly user: string,
    readonly shift: string,
  ) {
    Object.freeze(this);
  }

  /** tenant|user|shift: the queue's key suffix and the owner's identity. */
  get id(): string {
    return `${this.tenant}|${this.user}|${this.shift}`;
  }

  equals(other: PingOwner | null | undefined): boolean {
    return !!other && other.id === this.id;
  }

  toJSON(): { tenant: string; user: string; shift: string } {
    return { tenant: this.tenant, user: this.user, shift: this.shift };
  }

  /** Reads `{"tenant", "user", "shift"}`; anything else is a TypeError. */
  static fromJson(value: unknown): PingOwner {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('A ping owner must be an object');
    }
    const { tenant, user, shift } = value as Record<string, unknown>;
    if (typeof tenant !== 'string' || typeof user !== 'string' || typeof shift !== 'string') {
      throw new TypeError('A ping owner needs "tenant", "user" and "shift" as text');
    }
    return new PingOwner(tenant, user, shift);
  }
}
