import { Placeholder } from '../components/Placeholder';
import { useT } from '../core/i18n';

export default function CompanyScreen() {
  const t = useT();
  return <Placeholder title={t('company.title')} />;
}
