import { Placeholder } from '../components/Placeholder';

export default function ScanDocs() {
  return <Placeholder title="Dokumente scannen" />;
}
