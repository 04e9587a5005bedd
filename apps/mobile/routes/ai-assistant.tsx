import { Placeholder } from '../components/Placeholder';
import { useT } from '../core/i18n';

export default function AIAssistant() {
  const t = useT();
  return <Placeholder title={t('more.ai')} />;
}
