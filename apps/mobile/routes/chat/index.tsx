import { Placeholder } from '../../components/Placeholder';

export default function ChatList() {
  return <Placeholder title="Chat" />;
}
