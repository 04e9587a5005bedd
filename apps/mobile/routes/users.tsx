import { Placeholder } from '../components/Placeholder';

export default function UsersScreen() {
  return <Placeholder title="Mitarbeiter" />;
}
