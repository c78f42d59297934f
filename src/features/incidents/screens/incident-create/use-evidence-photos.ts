/*
 * Gives the report form its photo actions and writes their results into the form's list through
 * `setPhotos`. The list lives with the caller; the hook reads it through `latest` and keeps no
 * copy. Pickers and dialogs can stay open for a long time, so the actions read refs for current
 * values and check that the screen is still mounted before they go on.
 */
import type { Dispatch, RefObject, SetStateAction } from 'react';

import { uploadServiceProvider } from '@/core/uploads/upload-service';
import { platformAtom } from '@/platform/platform-provider';
import { tempFilesIn } from '@/platform/temp-files-provider';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';

import { IncidentPendingAttachment, MAX_INCIDENT_PHOTO_BYTES, suggestCategory } from '../../models/incident-pending-attachment';
import { pickedFileSize } from '../../services/picked-file-size';
import { showAttachEvidenceSheet, showPhotoDetailsDialog } from '../../widgets/incident-photo-evidence';
import { galleryAddedText } from '../incident-form-rules';

export interface EvidencePhotoInputs {
  readonly context: ScreenContext;
  /** The form as it is now: the type and damage suggest each photo's category. */
  readonly latest: RefObject<{ readonly selectedType?: string; readonly damaged: boolean; readonly photos: readonly IncidentPendingAttachment[] }>;
  /** True while the report is being sent: the photos stay as they are. */
  readonly submittingRef: RefObject<boolean>;
  readonly setPhotos: Dispatch<SetStateAction<readonly IncidentPendingAttachment[]>>;
}

/** What the report form does with its photos: take, pick, remove and describe them. */
export function useEvidencePhotos({ context, latest, submittingRef, setPhotos }: EvidencePhotoInputs) {
  const { container } = context;
  // Looked up at each use and allowed to be missing; callers also swallow a failed vibration, so
  // it cannot upset the photo action.
  const haptics = () => container.get(platformAtom)?.haptics;
  // The updater form matters: several photos can be added before the next render, and building on
  // a captured list would drop the earlier ones.
  const addPhoto = (photo: IncidentPendingAttachment) => setPhotos((list) => [...list, photo]);

  const pickFromCamera = async () => {
    if (submittingRef.current) return;
    try {
      const picked = await container.get(uploadServiceProvider).pickImage('camera');
      // A null pick ends quietly, with no message.
      if (picked === null || !context.isMounted()) return;
      const sizeBytes = await pickedFileSize(tempFilesIn(container), picked.path);
      // Reading the size was another wait, so the earlier mount check no longer holds.
      if (!context.isMounted()) return;
      // The comparison is strict: a photo of exactly the limit is accepted.
      if (sizeBytes > MAX_INCIDENT_PHOTO_BYTES) {
        AppSnackBar.warning(context, 'Photo is larger than 10MB. Please choose a smaller image.');
        return;
      }
      // Read after the waits, so a type chosen in the meantime still counts.
      const f = latest.current;
      addPhoto(new IncidentPendingAttachment({ path: picked.path, name: picked.name, sizeBytes, category: suggestCategory(f.selectedType, f.damaged) }));
      void haptics()?.lightImpact().catch(() => undefined);
      AppSnackBar.success(context, 'Photo attached.');
    } catch {
      AppSnackBar.warning(context, 'Could not access the camera. Please check camera permissions in device settings.');
    }
  };

  const pickFromGallery = async () => {
    if (submittingRef.current) return;
    try {
      const picked = await container.get(uploadServiceProvider).pickMultiImage();
      if (picked.length === 0 || !context.isMounted()) return;
      const f = latest.current;
      // One suggestion serves the whole batch.
      const category = suggestCategory(f.selectedType, f.damaged);
      const files = tempFilesIn(container);
      let added = 0;
      for (const file of picked) {
        const sizeBytes = await pickedFileSize(files, file.path);
        // An oversized file is left out without ending the batch: of three picks with one too
        // large, two are added and the message counts 2.
        if (sizeBytes > MAX_INCIDENT_PHOTO_BYTES) continue;
        // Added one by one, so a later failure keeps the photos before it.
        if (context.isMounted()) addPhoto(new IncidentPendingAttachment({ path: file.path, name: file.name, sizeBytes, category }));
        added++;
      }
      if (!context.isMounted()) return;
      void haptics()?.lightImpact().catch(() => undefined);
      if (added > 0) AppSnackBar.success(context, galleryAddedText(added));
    } catch {
      AppSnackBar.warning(context, 'Could not open photo gallery. Please check photos permission in device settings.');
    }
  };

  const openEvidenceSheet = async () => {
    if (submittingRef.current) return;
    const source = await showAttachEvidenceSheet();
    if (!context.isMounted()) return;
    // An answer other than these two does nothing.
    if (source === 'camera') await pickFromCamera();
    else if (source === 'gallery') await pickFromGallery();
  };

  const deletePhoto = (index: number) => {
    if (submittingRef.current) return;
    void haptics()?.selection().catch(() => undefined);
    // Filters by position, so `index` must refer to the current list.
    setPhotos((list) => list.filter((_, i) => i !== index));
  };

  const editDetails = async (index: number) => {
    if (submittingRef.current) return;
    const photo = latest.current.photos[index];
    if (photo === undefined) return;
    const details = await showPhotoDetailsDialog(photo);
    if (details === undefined || !context.isMounted()) return;
    // Finds the photo by identity, not by index. If an earlier photo went away while the dialog
    // was open, the right one is still updated; if this photo itself is gone, nothing changes.
    setPhotos((list) => list.map((p) => (p === photo ? p.withDetails(details.category, details.caption) : p)));
  };

  return { pickFromCamera, pickFromGallery, openEvidenceSheet, deletePhoto, editDetails };
}
