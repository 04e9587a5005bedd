import { Placeholder } from '../components/Placeholder';
import { useT } from '../core/i18n';

export default function Documents() {
  const t = useT();
  return <Placeholder title={t('doc.title')} />;
}
