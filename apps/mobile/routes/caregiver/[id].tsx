import { Placeholder } from '../../components/Placeholder';

export default function CaregiverDetail() {
  return <Placeholder title="Pflegekraft" />;
}
