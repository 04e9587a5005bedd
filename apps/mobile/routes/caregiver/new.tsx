import { Placeholder } from '../../components/Placeholder';

export default function CaregiverForm() {
  return <Placeholder title="Neue Pflegekraft" />;
}
