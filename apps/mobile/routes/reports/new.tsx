import { Placeholder } from '../../components/Placeholder';

export default function NewReport() {
  return <Placeholder title="Neuer Tagesbericht" />;
}
