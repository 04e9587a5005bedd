import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import { PlatformPressable } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { useT, type TranslationKey } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { usePageFrame, type PageWidth } from '@/lib/ui/pageFrame';

type IconName = ComponentProps<typeof Ionicons>['name'];

const TABS: { name: string; titleKey: TranslationKey; icon: IconName; width?: PageWidth }[] = [
  { name: 'dashboard', titleKey: 'tab.dashboard', icon: 'grid-outline', width: 'wide' },
  { name: 'clients', titleKey: 'tab.clients', icon: 'people-outline' },
  { name: 'caregivers', titleKey: 'tab.caregivers', icon: 'heart-outline' },
  { name: 'calendar', titleKey: 'tab.calendar', icon: 'calendar-outline', width: 'wide' },
  { name: 'more', titleKey: 'tab.more', icon: 'menu-outline' },
];

export default function TabsLayout() {
  // Titles and colours are read on every render, so a new language or mode relabels the bar at once.
  const t = useT();
  const { c } = useTheme();
  const frames: Record<PageWidth, ReturnType<typeof usePageFrame>> = {
    column: usePageFrame('column'),
    wide: usePageFrame('wide'),
  };

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: c.primaryText,
        tabBarInactiveTintColor: c.textSecondary,
        // The bar's buttons stay together under the page on a wide window, not spread over it.
        tabBarStyle: {
          backgroundColor: c.surface,
          borderTopColor: c.border,
          paddingHorizontal: frames.wide.paddingHorizontal,
        },
        // Without the button's own side padding: on a 320 px phone a fifth of the bar is 64 px,
        // and "Pflegekräfte" needs 60 of them.
        tabBarButton: (props) => <PlatformPressable {...props} style={[props.style, styles.button]} />,
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.titleKey),
            sceneStyle: frames[tab.width ?? 'column'],
            tabBarIcon: ({ color, size }) => <Ionicons name={tab.icon} size={size} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 0 },
});
