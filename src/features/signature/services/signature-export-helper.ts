import { createAppInfoChannel } from '@/platform/app-info-channel';
import type { MethodChannel } from '@/platform/ports';

import { signaturePoint, type SignaturePoint, type SignatureStroke, type SignatureStrokes } from '../models/signature-stroke';

import { base64Encode } from './base64';
import { encodeRgbPng } from './png-encoder';
import type { PngSaveTarget } from './png-save-target';
import { defaultPngSaveTarget } from './signature-save-target';
import { rasteriseStrokes } from './stroke-rasteriser';

/** The one image every user of the export sends: one pixel per logical pixel of the drawing box. */
export const SIGNATURE_IMAGE = Object.freeze({
  width: 600,
  height: 300,
  /** 0xFF0F172A */
  ink: Object.freeze([0x0f, 0x17, 0x2a] as const),
  lineWidth: 3.5,
  /** A one-point stroke: a circle of radius 1.75 stroked 3.5 wide, so a disc of radius 3.5. */
  dotRadius: 3.5,
});

export const PNG_DATA_URI_PREFIX = 'data:image/png;base64,';

const SIGNATURE_FILE_PREFIX = 'service_signature';

/** A stroke as it is stored and sent: [x, y] pairs. */
export type SerializedStroke = [number, number][];

export interface SavePngOptions {
  /** The app-info channel asked for the documents folder. */
  channel?: MethodChannel;
  target?: PngSaveTarget;
  nowMs?: () => number;
}

/**
 * The file name of a saved signature image: the prefix reduced to ASCII letters, digits, "_"
 * and "-" and lower-cased, "_", the epoch milliseconds, an optional counter and ".png".
 */
export function signatureFileName(epochMs: number, counter = 1, prefix = SIGNATURE_FILE_PREFIX): string {
  const safePrefix = prefix.replace(/[^A-Za-z0-9_-]/g, '_').toLowerCase();
  const extra = counter > 1 ? `_${counter}` : '';
  return `${safePrefix}_${Math.trunc(epochMs)}${extra}.png`;
}

// Paths handed out in the current millisecond, so two saves in it get different files even
// while the first is still being written.
let claimedMs = Number.NaN;
const claimedPaths = new Set<string>();

function claimPath(folder: string, epochMs: number, exists: (path: string) => boolean): { path: string; name: string } {
  if (epochMs !== claimedMs) {
    claimedMs = epochMs;
    claimedPaths.clear();
  }
  for (let counter = 1; ; counter++) {
    const name = signatureFileName(epochMs, counter);
    const path = `${folder}/${name}`;
    if (claimedPaths.has(path)) continue;
    let taken: boolean;
    try {
      taken = exists(path);
    } catch {
      // Unknown: the write decides.
      taken = false;
    }
    if (taken) continue;
    claimedPaths.add(path);
    return { path, name };
  }
}

async function signatureFolder(channel: MethodChannel, target: PngSaveTarget): Promise<string> {
  try {
    const documents = await channel.invoke('getDocumentsDir');
    if (typeof documents === 'string' && documents.length > 0) {
      const folder = `${documents.replace(/\/+$/, '')}/Signatures`;
      target.createFolder(folder);
      return folder;
    }
  } catch {
    // No documents folder here, or it cannot hold ours: the temporary folder takes the file.
  }
  return target.temporaryFolder().replace(/\/+$/, '');
}

function readPoint(entry: unknown): SignaturePoint | undefined {
  if (!Array.isArray(entry) || entry.length < 2) return undefined;
  const [x, y] = entry as unknown[];
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) {
    throw new TypeError('A signature point must hold two numbers.');
  }
  return signaturePoint(x, y);
}

/** Turns signature strokes into what leaves the pad: JSON for drafts and requests, a PNG, a data URI, a file. */
export class SignatureExportHelper {
  /** One entry per stroke, empty strokes included, each a list of [x, y]. */
  static serializeStrokes(strokes: SignatureStrokes): SerializedStroke[] {
    return strokes.map((stroke) => stroke.map((p): [number, number] => [p.x, p.y]));
  }

  /**
   * Strokes from any decoded JSON value. Anything but a list gives none; entries that are not
   * lists, points that are not lists or hold fewer than two entries are skipped, entries after
   * the second are ignored, and strokes left without points are dropped. A point whose first
   * two entries are not numbers throws a TypeError: the draft is unreadable.
   */
  static deserializeStrokes(value: unknown): SignatureStroke[] {
    if (!Array.isArray(value)) return [];
    const strokes: SignatureStroke[] = [];
    for (const entry of value as unknown[]) {
      if (!Array.isArray(entry)) continue;
      const points: SignaturePoint[] = [];
      for (const raw of entry as unknown[]) {
        const point = readPoint(raw);
        if (point) points.push(point);
      }
      if (points.length > 0) strokes.push(Object.freeze(points));
    }
    return strokes;
  }

  /**
   * The 600x300 PNG of the strokes on opaque white, unscaled (what lies outside is cut off);
   * undefined for an empty list. A list of only empty strokes gives a plain white image.
   */
  static async renderStrokesToPngBytes(strokes: SignatureStrokes): Promise<Uint8Array | undefined> {
    if (strokes.length === 0) return undefined;
    const { width, height, ink } = SIGNATURE_IMAGE;
    const coverage = rasteriseStrokes(strokes, SIGNATURE_IMAGE);
    const rgb = new Uint8Array(width * height * 3);
    for (let i = 0, j = 0; i < coverage.length; i++, j += 3) {
      const a = coverage[i];
      if (a === 0) {
        rgb[j] = 255;
        rgb[j + 1] = 255;
        rgb[j + 2] = 255;
      } else {
        // Ink over white.
        rgb[j] = Math.round(255 + (ink[0] - 255) * a);
        rgb[j + 1] = Math.round(255 + (ink[1] - 255) * a);
        rgb[j + 2] = Math.round(255 + (ink[2] - 255) * a);
      }
    }
    const bytes = encodeRgbPng(width, height, rgb);
    return bytes && bytes.length > 0 ? bytes : undefined;
  }

  /** "data:image/png;base64," and the standard Base64 of the PNG; undefined when there is no image. */
  static async renderStrokesToBase64(strokes: SignatureStrokes): Promise<string | undefined> {
    const bytes = await SignatureExportHelper.renderStrokesToPngBytes(strokes);
    return bytes ? PNG_DATA_URI_PREFIX + base64Encode(bytes) : undefined;
  }

  /**
   * Saves a PNG as "service_signature_<epoch ms>.png" in the "Signatures" folder of the
   * documents folder, or in the temporary folder when that is out of reach, and answers its
   * path (on the web: a download, answering the name). A second save in the same millisecond
   * gets "_2" (and so on) before ".png" instead of replacing the first. Only the write can fail.
   */
  static async savePngToDevice(bytes: Uint8Array, options: SavePngOptions = {}): Promise<string> {
    const nowMs = options.nowMs ?? Date.now;
    const target = options.target ?? defaultPngSaveTarget();
    const epochMs = Math.trunc(nowMs());
    const folder = await signatureFolder(options.channel ?? createAppInfoChannel(), target);
    const { path, name } = claimPath(folder, epochMs, (p) => target.exists(p));
    return target.write(path, name, bytes);
  }
}
