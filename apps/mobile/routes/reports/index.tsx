import { Placeholder } from '../../components/Placeholder';

export default function ReportsList() {
  return <Placeholder title="Tagesberichte" />;
}
