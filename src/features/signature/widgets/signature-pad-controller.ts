import { SignatureExportHelper } from '../services/signature-export-helper';
import { frozenStroke, signaturePoint, type SignaturePoint, type SignatureStrokes } from '../models/signature-stroke';

export type SignaturePadListener = () => void;

/**
 * The strokes of one signature drawing and the listeners that follow them. The screen that
 * creates it listens (to keep a draft while the signer draws) and disposes it; the pad only
 * subscribes. Listeners are called after every change, and only after a change.
 */
export class SignaturePadController {
  // Replaced whole on every change, so a list handed out never changes under its holder.
  private current: SignatureStrokes = Object.freeze([]);
  private readonly listeners = new Set<SignaturePadListener>();

  /** The strokes, oldest first: a read-only list that later changes do not reach. */
  get strokes(): SignatureStrokes {
    return this.current;
  }

  get isEmpty(): boolean {
    return this.current.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.current.length > 0;
  }

  /** Starts a new last stroke with the given points (a touch-down gives one). */
  addStroke(points: readonly SignaturePoint[]): void {
    this.replace([...this.current, frozenStroke(points)]);
  }

  /** Adds a point to the last stroke; without a stroke nothing happens. */
  appendPoint(point: SignaturePoint): void {
    const count = this.current.length;
    if (count === 0) return;
    const last = this.current[count - 1];
    const extended = Object.freeze([...last, signaturePoint(point.x, point.y)]);
    this.replace([...this.current.slice(0, count - 1), extended]);
  }

  /** Removes the last stroke, if any. */
  undo(): void {
    if (this.current.length === 0) return;
    this.replace(this.current.slice(0, -1));
  }

  /** Removes every stroke, if any. */
  clear(): void {
    if (this.current.length === 0) return;
    this.replace([]);
  }

  /** Replaces the drawing with copies of the given strokes; always notifies, also when empty (a restored draft). */
  setStrokes(strokes: SignatureStrokes): void {
    this.replace(strokes.map(frozenStroke));
  }

  /** The PNG data URI of the current drawing, undefined when it holds no stroke. */
  exportBase64(): Promise<string | undefined> {
    return SignatureExportHelper.renderStrokesToBase64(this.current);
  }

  /** Returns the unsubscribe. */
  addListener(listener: SignaturePadListener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: SignaturePadListener): void {
    this.listeners.delete(listener);
  }

  /** Drops every listener; the owning screen calls this when it closes. */
  dispose(): void {
    this.listeners.clear();
  }

  private replace(next: SignatureStrokes): void {
    this.current = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }
}
