import { RefreshControl } from 'react-native';
import { useTheme } from '@/lib/theme/theme';

/** Pull-to-refresh in the palette's readable brand colour, the same on every list. */
export function useRefreshControl(refreshing: boolean, onRefresh: () => void) {
  const { c } = useTheme();
  return (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={c.primaryText} colors={[c.primaryText]} />
  );
}
