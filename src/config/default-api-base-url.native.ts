/** The development API on this machine (adb reverse or an emulator port forward). */
export function defaultApiBaseUrl(): string {
  return 'http://127.0.0.1:8787/api/v1';
}
