/*
 * Shows a fixed privacy text of six sections, with two values filled in from the build: the
 * support address and the web address of the full policy, both in the last section. The button
 * below opens '/privacy' through openWebsitePage, the same path that section prints, so the
 * address read and the page opened agree. The screen keeps no state of its own and loads nothing
 * to draw the text.
 */
import { buildSettings } from '@/config/build-settings';
import { useScreenContext } from '@/shared/utils/screen-context';

import { LegalCard, LegalHeaderCard, LegalPage, WebsiteButton, openWebsitePage, websitePage } from './legal-parts';

/** The privacy policy in short, readable signed in or out; the full text is on the web site. */
export function PrivacyPolicyScreen() {
  // A hook, so it must run on every render, before any return. openWebsitePage later takes the
  // platform from this context's container and shows its snack bar through it.
  const context = useScreenContext();
  // Read during render and not at module level, so importing this module does not call
  // buildSettings.
  const { supportEmail } = buildSettings();
  // The void drops the promise and makes the handler return undefined, as onPress expects. Failure
  // to open the browser is reported inside openWebsitePage, so there is nothing to await here.
  const openWebPolicy = () => void openWebsitePage(context, '/privacy');
  // The wording is static: a change in what the app collects, stores or shares shows here only
  // once the sentences are edited. Section 6 is a template literal in braces because it mixes text
  // with values and LegalCard accepts one string. Entities such as &apos; become apostrophes only
  // in plain JSX text; inside that literal they would be printed as written, so a plain apostrophe
  // belongs there.
  return (
    <LegalPage title="Privacy Policy">
      <LegalHeaderCard icon="shield-lock-outline" title="Tendwell Privacy Policy" subtitle="NDIS & Australian Privacy Act 1988 (Cth)">
        Tendwell is committed to protecting your personal information and to high standards of data security. We handle your
        information in line with the Australian Privacy Principles (APPs) and the rules of the NDIS Quality and Safeguards Commission.
      </LegalHeaderCard>
      <LegalCard title="1. Information We Collect" icon="account-search-outline">
        To run support shifts and allied-health care, the platform collects: your identity and contact details (name, email, phone
        number, employment identifier, emergency contact and role designations); compliance credentials (NDIS Worker Screening Check,
        Working With Children Check, First Aid and CPR certificates); shift operations data (clock-in and clock-out times, participant
        visit logs, shift progress notes, task check-ins and incident reports); and device and security data (device model,
        operating-system version and secure sign-in tokens).
      </LegalCard>
      <LegalCard title="2. Location Access & Active Shift Tracking" icon="map-marker-outline">
        GPS positions are collected only during active, clocked-in shifts. They support NDIS service-delivery compliance, geofenced
        clock-in and clock-out at the participant&apos;s premises, and your safety when working alone. While a shift is in progress,
        location capture continues with the app minimised or the screen locked, shown by a persistent status-bar notification. Your
        location is never tracked off-shift or while signed out, and you control location access in your device settings.
      </LegalCard>
      <LegalCard title="3. Data Security & Australian Hosting" icon="lock-outline">
        All data is hosted in Australia (AWS Sydney, ap-southeast-2) and encrypted in transit (TLS 1.3, HTTPS) and at rest.
        PostgreSQL row-level security keeps each care provider&apos;s (tenant&apos;s) data strictly apart. Sign-in tokens are kept in
        your device&apos;s hardware-backed secure storage and are excluded from cloud backups and device transfers.
      </LegalCard>
      <LegalCard title="4. Information Sharing & Third Parties" icon="share-variant-outline">
        Your information is shared only with authorised staff of your provider organisation, such as roster coordinators,
        supervisors and payroll. It is never sold, and the app carries no advertising or analytics trackers of outside companies.
        Disclosures are limited to statutory duties, such as mandatory incident reports to the NDIS Quality and Safeguards Commission.
      </LegalCard>
      <LegalCard title="5. Statutory Data Retention & Account Closure" icon="script-text-outline">
        Under the National Disability Insurance Scheme Act 2013 and state health-records laws, clinical records, shift attendance and
        incident reports must be kept for statutory periods (at least 7 years, or until a participant reaches age 25). You may ask
        for your account to be deactivated at any time; deactivation revokes your app access, credentials and notification tokens,
        while legally required records stay archived.
      </LegalCard>
      <LegalCard title="6. Privacy Inquiries & Complaints" icon="email-outline">
        {`For privacy requests, access to your data or complaints, contact our Privacy Officer at ${supportEmail} or visit ${websitePage('/privacy')}. You can also contact the Office of the Australian Information Commissioner through its website or on 1300 363 992.`}
      </LegalCard>
      <WebsiteButton label="View Full Policy on Website" onPress={openWebPolicy} />
    </LegalPage>
  );
}
