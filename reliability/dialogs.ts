/**
 * The worker's answers to the app's dialogs in the reliability suite. The test file mocks the
 * overlay host with `answerDialog`; the worker sets what it will press before each step.
 */
import type { AppDialogSpec } from '@/shared/widgets/overlay-host';

type Answerer = (spec: AppDialogSpec<unknown>) => unknown;

let answerer: Answerer = () => undefined;

/** What the next dialogs are answered with (undefined: dismissed). */
export function answerDialogsWith(next: Answerer): void {
  answerer = next;
}

export function answerDialog<T>(spec: AppDialogSpec<T>): Promise<T | undefined> {
  return Promise.resolve(answerer(spec as AppDialogSpec<unknown>) as T | undefined);
}
