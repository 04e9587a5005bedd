import { Placeholder } from '../../components/Placeholder';

export default function ClientDetail() {
  return <Placeholder title="Klient Details" />;
}
