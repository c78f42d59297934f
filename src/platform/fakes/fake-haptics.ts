/*
 * Each method raises its own public counter before returning a resolved promise, so a test can
 * read it without awaiting; nothing here sets a counter back to zero.
 */
import type { Haptics } from '../ports';

/** Counts the feedback the app asked for. */
export class FakeHaptics implements Haptics {
  selections = 0;
  lightImpacts = 0;
  mediumImpacts = 0;
  heavyImpacts = 0;

  selection(): Promise<void> {
    this.selections++;
    return Promise.resolve();
  }

  lightImpact(): Promise<void> {
    this.lightImpacts++;
    return Promise.resolve();
  }

  mediumImpact(): Promise<void> {
    this.mediumImpacts++;
    return Promise.resolve();
  }

  heavyImpact(): Promise<void> {
    this.heavyImpacts++;
    return Promise.resolve();
  }
}
