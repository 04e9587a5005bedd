import type { ReactNode } from 'react';
import { EmptyBox } from '@/components/EmptyBox';
import { useAuth } from '@/lib/session/auth';
import { useT } from '@/lib/i18n/i18n';
import { seesLinkedClientsOnly } from '@/lib/session/roles';
import { useFocusData } from '@/lib/ui/useFocusData';
import { listClients } from './api';

/**
 * What an empty screen shows. A family account sees only what concerns its relatives, so until
 * the office ties it to a client every such screen is empty: it says why, and whom to ask,
 * instead of "no reports". Everyone else sees the screen's own empty state.
 */
const nothingToLoad = async () => null;

export function EmptyOrUnlinked({ testID, children }: { testID: string; children: ReactNode }) {
  const { user } = useAuth();
  const t = useT();
  const family = seesLinkedClientsOnly(user?.role);
  const clients = useFocusData<unknown[] | null>(family ? listClients : nothingToLoad);
  if (!family) return <>{children}</>;
  // Until the answer is in, nothing: neither text may flash up only to give way to the other.
  if (clients.data === undefined) return clients.error === undefined ? null : <>{children}</>;
  if (clients.data === null || clients.data.length > 0) return <>{children}</>;
  return <EmptyBox testID={testID} icon="link-outline" text={t('family.noClients')} />;
}
