/*
 * Layout route that renders AppShell and passes it no props.
 */
import { AppShell } from '@/core/navigation/app-shell';

export default function ShellLayout() {
  return <AppShell />;
}
