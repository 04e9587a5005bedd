import { useSyncExternalStore } from 'react';
import { onSyncStatus, syncStatus, type SyncStatus } from './sync';

/** The outbox and the line as the status line, the marks and the list of waiting changes show them. */
export function useSyncStatus(): SyncStatus {
  return useSyncExternalStore(onSyncStatus, syncStatus, syncStatus);
}

/** Whether a change to this record waits in the outbox ("appointment:a1"). */
export function useWaitingFor(subject: string): boolean {
  return useSyncStatus().subjects.has(subject);
}
