/*
 * Shows the terms of service as a header card and four sections of fixed text, with a button to
 * the full version. It reads no build settings itself: the site address comes in only on a press,
 * when openWebsitePage joins it with '/terms'. The sections pass no icon to LegalCard, so their
 * titles stand alone in the row.
 */
import { useScreenContext } from '@/shared/utils/screen-context';

import { LegalCard, LegalHeaderCard, LegalPage, WebsiteButton, openWebsitePage } from './legal-parts';

/** The terms of service in short, readable signed in or out; the full text is on the web site. */
export function TermsScreen() {
  const context = useScreenContext();
  // The press returns at once; a browser that cannot be opened shows up as a snack bar and not as
  // a result here.
  const openWebTerms = () => void openWebsitePage(context, '/terms');
  // Cards appear in the order written, and each number is typed into its title, so adding or
  // moving a section means renumbering those after it.
  return (
    <LegalPage title="Terms of Service">
      <LegalHeaderCard icon="file-document-outline" title="Terms & Conditions" subtitle="Support Worker Mobile Application">
        By opening or using the Tendwell support worker app you agree to these terms of service and to the operational policies of
        your provider organisation.
      </LegalHeaderCard>
      <LegalCard title="1. Professional & Authorised Use">
        The app is only for authorised disability support workers, allied-health professionals and care coordinators employed or
        contracted by registered NDIS providers. Keep your sign-in details confidential, and never let an unauthorised person use the
        app.
      </LegalCard>
      <LegalCard title="2. NDIS Code of Conduct Compliance">
        All care delivery, progress notes and participant interactions recorded in the app must follow the NDIS Code of Conduct:
        act with respect, integrity and transparency, and report incidents and hazards promptly.
      </LegalCard>
      <LegalCard title="3. Accurate Reporting & Time Recording">
        Record clock-in and clock-out times, shift notes and incident reports accurately. Falsifying location pings, shift hours or
        participant records is prohibited and breaches your employment contract and NDIS compliance rules.
      </LegalCard>
      <LegalCard title="4. Participant Confidentiality">
        Participant information, care plans, medical details and contacts are strictly confidential. Downloading, copying or
        sharing them outside authorised care work is prohibited under Australian privacy law.
      </LegalCard>
      <WebsiteButton label="View Full Terms on Website" onPress={openWebTerms} />
    </LegalPage>
  );
}
