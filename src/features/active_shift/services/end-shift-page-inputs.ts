import { signatureContextProvider, signatureSubject } from '@/features/shifts/providers/signature-context-provider';

import { EndShiftInput, type EndShiftInputMap } from '../models/end-shift-input';

import type { EndShiftFormState } from './end-shift-form-state';
import { isMap } from './end-shift-json';
import { EndShiftRouteInputStore } from './end-shift-route-input';

// The page's inputs at start: the shift's signature context and the route input kept for a reload.

/** The signature context the server gives the shift, in place of the route input's once it answers. */
export async function loadSignatureContext(form: EndShiftFormState): Promise<void> {
  try {
    const map = await signatureContextProvider(signatureSubject('shifts', form.shiftId)).future(form.container);
    if (!form.isMounted || !isMap(map)) return;
    form.signatureContext = { ...map };
    form.changed();
  } catch {
    // The context from the route input (or none) stays.
  }
}

/** Keeps the route input for a reload, or after a reload reads the kept one back. */
export async function keepOrReadInput(form: EndShiftFormState): Promise<void> {
  const extraId = form.extraId;
  const store = EndShiftRouteInputStore.of(form.container);
  if (!extraId || !store) {
    setInputLoaded(form);
    return;
  }
  if (!form.inputLoading) {
    try {
      await store.keep(extraId, form.input.map);
    } catch (e) {
      console.warn('[EndShift] could not keep the page input for a reload', String(e));
    }
    return;
  }
  let kept: EndShiftInputMap | undefined;
  try {
    kept = await store.read(extraId);
  } catch (e) {
    console.warn('[EndShift] could not read the kept page input', String(e));
  }
  if (!form.isMounted) return;
  if (kept) {
    form.input = new EndShiftInput(kept);
    form.signatureContext ??= form.input.signatureContext;
  }
  setInputLoaded(form);
}

function setInputLoaded(form: EndShiftFormState): void {
  if (!form.inputLoading) return;
  form.inputLoading = false;
  if (form.isMounted) form.changed();
}
