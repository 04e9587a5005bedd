import { Placeholder } from '../../components/Placeholder';

export default function ChatConversation() {
  return <Placeholder title="Chat" />;
}
