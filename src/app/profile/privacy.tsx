/*
 * Renders the privacy policy through lazyScreen; its loader takes PrivacyPolicyScreen from
 * loadLaterCode's result.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const PrivacyPolicyScreen = lazyScreen(() => loadLaterCode().then((m) => m.PrivacyPolicyScreen));

export default function PrivacyPolicyRoute() {
  return <PrivacyPolicyScreen />;
}
