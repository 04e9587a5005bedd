import { Placeholder } from '../components/Placeholder';
import { useT } from '../core/i18n';

export default function BillingSettings() {
  const t = useT();
  return <Placeholder title={t('bill.title')} />;
}
