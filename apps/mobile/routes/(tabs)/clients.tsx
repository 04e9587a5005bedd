import { Placeholder } from '../../components/Placeholder';
import { useT } from '../../core/i18n';

export default function ClientsScreen() {
  const t = useT();
  return <Placeholder title={t('tab.clients')} noBack />;
}
