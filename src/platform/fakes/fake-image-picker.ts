import type { ImagePickerPort, ImageSource, PickedFile } from '../image-picker-port';

type Answer<T> = T | Error;

/**
 * A scripted picker: each call takes the next answer given with `willPick` / `willPickMany`
 * (an Error is thrown), and a call without one answers as a cancel.
 */
export class FakeImagePicker implements ImagePickerPort {
  readonly calls: string[] = [];
  private readonly singles: Answer<PickedFile | null>[] = [];
  private readonly multis: Answer<PickedFile[]>[] = [];

  willPick(answer: Answer<PickedFile | null>): this {
    this.singles.push(answer);
    return this;
  }

  willPickMany(answer: Answer<PickedFile[]>): this {
    this.multis.push(answer);
    return this;
  }

  async pickImage(source: ImageSource): Promise<PickedFile | null> {
    this.calls.push(`pickImage:${source}`);
    const next = this.singles.length > 0 ? this.singles.shift() : null;
    if (next instanceof Error) throw next;
    return next ?? null;
  }

  /** The same script as `pickImage`: the next `willPick` answer. */
  async pickGalleryImageAsIs(): Promise<PickedFile | null> {
    this.calls.push('pickGalleryImageAsIs');
    const next = this.singles.length > 0 ? this.singles.shift() : null;
    if (next instanceof Error) throw next;
    return next ?? null;
  }

  async pickMultiImage(): Promise<PickedFile[]> {
    this.calls.push('pickMultiImage');
    const next = this.multis.length > 0 ? this.multis.shift() : [];
    if (next instanceof Error) throw next;
    return next ?? [];
  }
}
