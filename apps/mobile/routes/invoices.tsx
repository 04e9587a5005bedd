import { Placeholder } from '../components/Placeholder';
import { useT } from '../core/i18n';

export default function Invoices() {
  const t = useT();
  return <Placeholder title={t('inv.title')} />;
}
