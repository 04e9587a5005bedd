import { Placeholder } from '../components/Placeholder';
import { useT } from '../core/i18n';

export default function Datenschutz() {
  const t = useT();
  return <Placeholder title={t('datenschutz.title')} />;
}
