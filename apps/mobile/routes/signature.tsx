import { Placeholder } from '../components/Placeholder';

export default function Signature() {
  return <Placeholder title="Digitale Unterschrift" />;
}
