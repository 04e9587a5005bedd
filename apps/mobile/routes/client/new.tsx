import { Placeholder } from '../../components/Placeholder';

export default function ClientForm() {
  return <Placeholder title="Neuer Klient" />;
}
