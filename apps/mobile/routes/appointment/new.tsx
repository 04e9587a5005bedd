import { Placeholder } from '../../components/Placeholder';

export default function AppointmentForm() {
  return <Placeholder title="Neuer Termin" />;
}
