// Everything the first screen does not need: the pages opened later and the services started
// once the first screen is shown. On the web it is one chunk, fetched once the first screen is
// drawn (and at the latest when one of its pages opens); reach it through `loadLaterCode`
// (src/core/root/later-code.ts), never with an import of its own: a module that two chunks
// import lands in the shared chunk the page loads before its first frame.

import type { PaperDatesModal } from '@/platform/paper-dates-modals';

export { ActiveShiftScreen } from '@/features/active_shift/screens/active-shift-screen';
export { EndShiftScreen } from '@/features/active_shift/screens/end-shift-screen';
export { AppUpdateScreen } from '@/features/app_update/screens/app-update-screen';
export { ChangelogScreen } from '@/features/app_update/screens/changelog-screen';
export { AttendanceExceptionScreen } from '@/features/attendance_exceptions/screens/attendance-exception-screen';
export { AvailabilitySettingsScreen } from '@/features/availability/screens/availability-settings-screen';
export { AppointmentListScreen } from '@/features/calendar/screens/appointment-list-screen';
export { CalendarScreen } from '@/features/calendar/screens/calendar-screen';
export { ContractorInvoiceDetailScreen } from '@/features/contractor_pay/screens/contractor-invoice-detail-screen';
export { PendingSignaturesScreen } from '@/features/documents/screens/pending-signatures-screen';
export { HelpCenterScreen } from '@/features/help/screens/help-center-screen';
export { IncidentCreateScreen } from '@/features/incidents/screens/incident-create-screen';
export { IncidentDetailScreen } from '@/features/incidents/screens/incident-detail-screen';
export { IncidentListScreen } from '@/features/incidents/screens/incident-list-screen';
export { JobBoardScreen } from '@/features/job_board/screens/job-board-screen';
export { PrivacyPolicyScreen } from '@/features/legal/screens/privacy-policy-screen';
export { TermsScreen } from '@/features/legal/screens/terms-screen';
export { NotesHubScreen } from '@/features/notes/screens/notes-hub-screen';
export { NotificationCentreScreen } from '@/features/notifications/screens/notification-centre-screen';
export { ParticipantDetailScreen } from '@/features/participants/screens/participant-detail-screen';
export { ParticipantDocumentsScreen } from '@/features/participants/screens/participant-documents-screen';
export { ParticipantHistoryScreen } from '@/features/participants/screens/participant-history-screen';
export { ParticipantListScreen } from '@/features/participants/screens/participant-list-screen';
export { ShiftNotesHistoryScreen } from '@/features/participants/screens/shift-notes-history-screen';
export { PayslipDetailScreen } from '@/features/payslips/screens/payslip-detail-screen';
export { PayslipListScreen } from '@/features/payslips/screens/payslip-list-screen';
export { TimesheetListScreen } from '@/features/payslips/screens/timesheet-list-screen';
export { DocumentsScreen } from '@/features/profile/screens/documents-screen';
export { MyProfileScreen } from '@/features/profile/screens/my-profile-screen';
export { ProfileScreen } from '@/features/profile/screens/profile-screen';
export { SecurityScreen } from '@/features/security/screens/security-screen';
export { ShiftDetailScreen } from '@/features/shifts/screens/shift-detail-screen';
export { prepareRoster, ShiftListScreen } from '@/features/shifts/screens/shift-list-screen';
export { ParticipantSignatureScreen } from '@/features/signatures/screens/participant-signature-screen';
export { ContactSupportScreen } from '@/features/support/screens/contact-support-screen';

// The in-app update: its controller, the gate's prompts and the forced-update page.
export { ForceUpdateScreen } from '@/features/app_update/screens/force-update-screen';
export { startUpdatePrompts } from '@/features/app_update/widgets/update-prompter';
export { appUpdateController } from '@/core/app_update/app-update-providers';

// The date and time pickers' modal. It comes with this chunk, so the pages that open a picker
// find it offline, but react-native-paper-dates is evaluated only when the first picker opens
// (a require in the call: the bundle and the tests alike load it then and not with this module).
export function paperDatesModal(): typeof PaperDatesModal {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@/platform/paper-dates-modals') as typeof import('@/platform/paper-dates-modals')).PaperDatesModal;
}

// The dashboard's Retry of failed clock actions.
export { retryFailedClockActions } from '@/features/dashboard/services/retry-failed-clock-actions';

// The offline deliveries and the signature draft store: the root view keeps these holders alive
// while a worker is signed in; the session's steps reach the store through `signatureDraftStoreOf`.
export { SignatureDraftStore } from '@/core/offline/signature-draft-store';
export { signatureDraftStoreOf, signedInHolders } from '@/core/root/signed-in-holders';

// The guarded sign-out behind every Sign Out button.
export { confirmAndSignOut } from '@/core/auth/confirm-and-sign-out';

// Push: registration, message handling and local notifications.
export { pushNotificationServiceOf } from '@/core/notifications/push-notification-service';

// Crash delivery's HTTP uploader.
export { HttpCrashUploader } from '@/core/crash/http-crash-uploader';

// The web's in-page tracking service.
export { webTrackingServiceHost } from '@/platform/web-tracking-service';

// The sign-in page's help sheets and the location disclosure shown after a sign-in.
export { showContactAdminSheet, showForgotPasswordSheet } from '@/features/auth/widgets/sign-in-help-sheets';
export { LocationDisclosureDialog } from '@/features/auth/widgets/location-disclosure-dialog';

// The in-app notification feed behind the dashboard's bell.
export { unreadNotificationCountProvider } from '@/core/notifications/notification-feed-provider';

// The dashboard below its hero card.
export { DashboardLowerSections } from '@/features/dashboard/widgets/dashboard-lower-sections';
